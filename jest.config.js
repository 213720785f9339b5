// Two kinds of tests:
//  - *.test.tsx: screens and components, in the React Native environment of jest-expo;
//  - *.test.ts: pure modules, the wire code and the reference service, in plain Node
//    (real fetch, real sockets, real SQLite).
const nodeTransform = {
  '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};

module.exports = {
  projects: [
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/app/**/__tests__/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/app/test-utils/jest_setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/app/**/__tests__/**/*.test.ts',
        '<rootDir>/reference-service/**/__tests__/**/*.test.ts',
        '<rootDir>/scripts/**/__tests__/**/*.test.ts',
      ],
      transform: nodeTransform,
    },
  ],
};
