// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const testingLibrary = require('eslint-plugin-testing-library');

const twinSelfImport = require('./scripts/lint/twin_self_import');

// The project's own rules.
const vantisca = { rules: { 'twin-self-import': twinSelfImport.rule } };

// The rooms of app/ and what each may not import (README, "Layout").
const pureRooms = ['./app/service', './app/loan'];
// The phone's own code is pure as well, but for its adapters to the platform: the
// camera and the per-platform twins of the device services, photo files and guard.
const pureDevice = './app/device/!(camera|*.native|*.ios|*.android).ts';
const pureZone = {
  target: [...pureRooms, pureDevice],
  from: ['./app/ui', './node_modules/react-native'],
  message:
    'The lending client, the figures and the device rules stay pure: no kit, no React Native.',
};
const roomZones = [
  {
    target: ['./app/ui', ...pureRooms],
    from: ['./app/shell', './app/screens', './app/start'],
    message: 'The kit and the pure rooms know nothing of the shell, the screens or start-up.',
  },
  {
    // The device's own files; its native boundary's tests also drive sign-out through it.
    target: './app/device/*',
    from: ['./app/shell', './app/screens', './app/start'],
    message: 'The device code knows nothing of the shell, the screens or start-up.',
  },
  {
    target: './app/device',
    from: './app/ui',
    message: 'The device code draws nothing: the screens and the shell show what it keeps.',
  },
  {
    target: pureRooms,
    from: './app/device',
    message:
      "The lending client and the figures know nothing of the phone's own code: it uses them, never the other way.",
  },
  {
    target: './app/theme',
    from: ['./app/ui', './app/shell', './app/screens', './app/start', './app/device'],
    message: 'The theme is the bottom room: everything else may use it, it uses none of them.',
  },
  {
    target: './app/screens/*_views.tsx',
    from: './app/screens/!(*_views).tsx',
    message: 'A views file takes props and never imports its screen back.',
  },
];

// The rooms of reference-service/src/ (its README, "Code"), from the top down: each
// may import the rooms below it, never one above. The root files assemble the sites.
const service = (room) => `./reference-service/src/${room}`;
const serviceRooms = ['console', 'borrowers', 'loans', 'sign_in', 'http', 'texts', 'store'];
// The words the store keeps rows in (a loan's statuses, a profile's fields), and the
// profile's completeness that a loan application needs, come from the rules that
// define them; those files import no store and no routes, so no circle runs through them.
const serviceWords = { borrowers: ['./profile_rules.ts'], loans: ['./loans.ts'] };
const serviceZones = [
  ...serviceRooms
    .map((room, i) => {
      const above = serviceRooms.slice(0, i);
      return above.map((upper) => ({
        target: service(room),
        from: service(upper),
        except: serviceWords[upper] ?? [],
        message: `${room}/ sits below ${upper}/: it may use the rooms below it, never one above.`,
      }));
    })
    .flat(),
  {
    target: [service('http'), service('store')],
    from: service('bill_pay'),
    message: 'The bill-payment site is a room of its own at the top.',
  },
  {
    target: serviceRooms.map(service).concat(service('bill_pay')),
    from: './reference-service/src/*.ts',
    message: 'The root files assemble the sites from the rooms; no room imports them back.',
  },
  {
    target: ['borrowers/profile_rules.ts', 'borrowers/readable_text.ts', 'loans/loans.ts'].map(
      service,
    ),
    from: [service('store'), service('sign_in')],
    message: 'The words other rooms read import no store and no routes.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'e2e-output/*',
      'bench-output/*',
      'reference-service/data/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      // Imports in groups (Node's own, packages, the project's own), each sorted, so a
      // merge never argues about their order. Imports for side effects keep their place.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      // The screen registry fills the stack's screen interface in by declaration merging.
      '@typescript-eslint/no-empty-object-type': [
        'warn',
        { allowInterfaces: 'with-single-extends' },
      ],
    },
  },
  {
    // `./x` from `x.web.ts` is `x.web.ts` itself on the web: a twin never imports its base.
    files: ['**/*.{js,jsx,ts,tsx,cjs,mjs}'],
    plugins: { vantisca },
    rules: { 'vantisca/twin-self-import': 'error' },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: roomZones }],
      'import/no-cycle': 'error',
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: null, leadingUnderscore: 'forbid' },
        { selector: 'parameter', modifiers: ['unused'], format: null, leadingUnderscore: 'allow' },
        // Fields whose names other modules fix: Babel's module flag, React Native's
        // response internals that the networking tests stand in for.
        {
          selector: 'objectLiteralProperty',
          filter: { regex: '^(__esModule|_rawHeaders)$', match: true },
          format: null,
        },
      ],
      // More than three positional arguments: take one object instead.
      'max-params': ['error', 3],
    },
  },
  {
    // Tests of the phone's networking boundary drive React Native's own modules.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['app/**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...roomZones, pureZone] }],
    },
  },
  {
    // Screens speak to the service through the client's typed results: the status
    // numbers, the JSON and the client's own failures stay inside app/service.
    files: ['app/screens/**/*.ts', 'app/screens/**/*.tsx'],
    ignores: ['app/screens/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '../service/json', message: 'Answers are decoded by the lending client.' },
            {
              name: '../service/json_value',
              message: 'Screens read the typed results (a loan is a `LoanRecord`), never JSON.',
            },
            {
              name: '../service/record_fields',
              message: 'Fields are read by their wire names inside the lending client only.',
            },
            {
              name: '../service/failure',
              importNames: ['ClientFailure'],
              message: 'The client raises its own failures; a screen throws what a result carries.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[property.name='statusCode'], BinaryExpression[right.raw=/^[1-5][0-9]{2}$/] > MemberExpression.left[property.name='status']",
          message: "A screen switches on a result's kind, never on a status number.",
        },
        {
          selector: 'NewExpression[callee.name="ClientFailure"]',
          message: 'The client raises its own failures; a screen throws what a result carries.',
        },
      ],
    },
  },
  {
    // The app's one console line is `logLine` (dropped from release builds with every
    // console.log); an error or warning line would reach a release build's system log.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['app/**/__tests__/**', 'app/test-utils/**', 'app/shell/console_line.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['reference-service/**/*.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: serviceZones }],
      'import/no-cycle': 'error',
    },
  },
  {
    // A function reads on one screen: at most 100 lines, blank lines and comments aside.
    files: ['app/**/*.ts', 'app/**/*.tsx', 'reference-service/src/**/*.ts'],
    ignores: ['app/**/__tests__/**', 'app/test-utils/**', 'reference-service/src/**/__tests__/**'],
    rules: {
      'max-lines-per-function': ['error', { max: 100, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // Screen tests query and act as the borrower does, through the one test-utils module.
    files: ['app/**/__tests__/**'],
    ...testingLibrary.configs['flat/react'],
    settings: { 'testing-library/utils-module': 'test-utils' },
  },
  {
    // A table test's callback takes its row's columns, as `test.each` hands them over.
    files: ['app/**/__tests__/**'],
    rules: { 'max-params': 'off' },
  },
]);
