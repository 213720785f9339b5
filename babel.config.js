// Expo's preset; production builds also import Paper by component (see the plugin) and
// drop every console line but errors and warnings, so a release build writes nothing
// of the borrower's to the phone's system log.
module.exports = function babelConfig(api) {
  const production = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    plugins: production
      ? [
          require.resolve('./scripts/babel_paper_imports'),
          ['transform-remove-console', { exclude: ['error', 'warn'] }],
        ]
      : [],
  };
};
