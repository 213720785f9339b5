// Expo's preset; production builds also import Paper by component (see the plugin).
module.exports = function babelConfig(api) {
  const production = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    plugins: production ? [require.resolve('./scripts/babel_paper_imports')] : [],
  };
};
