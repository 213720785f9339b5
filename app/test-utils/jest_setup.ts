/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
// Shared set-up of the screen tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The web view is a native view: tests see a plain view carrying the same props.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    WebView: (props: object) => createElement(View, { ...props, testID: 'web-view' }),
  };
});

// The safe area provider measures the native window, which tests do not have.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The screens' English, all of it: the app adds the later screens' texts as they load
// (`later_parts`), and a test renders its screen without that load.
require('../texts/english');
