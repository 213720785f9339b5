// Two kinds of tests:
//  - *.test.tsx: screens and components, in the React Native environment of jest-expo
//    (as iOS, the preset's default platform); the phone's networking and device
//    boundaries also run as Android, whose native modules differ;
//  - *.test.ts: pure modules, the wire code and the reference service, in plain Node
//    (real fetch, real sockets, real SQLite).
const nodeTransform = {
  '^.+\\.[jt]sx?$': [
    'babel-jest',
    { presets: ['babel-preset-expo'], plugins: [require.resolve('./jest.dynamic_import.js')] },
  ],
};

// @noble/hashes ships only ES modules; every project compiles it like the app's own code.
const esmPackages = '@noble';
const expoIgnore = require('jest-expo/jest-preset').transformIgnorePatterns.map((pattern) =>
  pattern.startsWith('/node_modules/(?!(')
    ? pattern.replace('(?!(', `(?!(${esmPackages}|`)
    : pattern,
);

module.exports = {
  // The first test of a large form also pays for loading the screen's modules; on a
  // busy machine that passes jest's 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/app/**/__tests__/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/app/test-utils/jest_setup.ts'],
      transformIgnorePatterns: expoIgnore,
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: ['babel-preset-expo'],
            plugins: [require.resolve('./jest.dynamic_import.js')],
            caller: { name: 'metro', bundler: 'metro', platform: 'ios' },
          },
        ],
      },
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/app/service/__tests__/lending_api_native.test.tsx',
        '<rootDir>/app/device/__tests__/device_services_native.test.tsx',
        '<rootDir>/app/start/__tests__/status_check_native.test.tsx',
        '<rootDir>/app/screens/__tests__/webview_page.test.tsx',
      ],
      setupFilesAfterEnv: ['<rootDir>/app/test-utils/jest_setup.ts'],
      transformIgnorePatterns: expoIgnore,
      // jest-expo's Android preset drops the Expo Babel preset from its transform.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: ['babel-preset-expo'],
            plugins: [require.resolve('./jest.dynamic_import.js')],
            caller: { name: 'metro', bundler: 'metro', platform: 'android' },
          },
        ],
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/app/**/__tests__/**/*.test.ts',
        '<rootDir>/reference-service/**/__tests__/**/*.test.ts',
        '<rootDir>/scripts/**/__tests__/**/*.test.ts',
        '<rootDir>/plugins/**/__tests__/**/*.test.ts',
      ],
      transform: nodeTransform,
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
      globalSetup: '<rootDir>/reference-service/src/__tests__/postgres_notice.js',
    },
    // The service suite again on PostgreSQL, when a cluster is given (CI starts one).
    ...(process.env.VANTISCA_TEST_DATABASE_URL
      ? [
          {
            displayName: 'postgres',
            testEnvironment: 'node',
            testMatch: ['<rootDir>/reference-service/**/__tests__/**/*.test.ts'],
            setupFiles: ['<rootDir>/reference-service/src/__tests__/postgres_engine.js'],
            // SQLite only, each for the reason beside it.
            testPathIgnorePatterns: [
              '/node_modules/',
              ...[
                // its data file: modes, WAL, a file another process holds, a read-only file
                'storage',
                // its triggers driven by raw SQL, and the upgrade of an old file
                'operator_moves',
              ].map((name) => `/reference-service/src/__tests__/${name}\\.test\\.ts$`),
            ],
            transform: nodeTransform,
            transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
          },
        ]
      : []),
  ],
};
