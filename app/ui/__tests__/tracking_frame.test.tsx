/*
 * Renders `TrackingFrame` with a failed load under the light and the dark theme, then measures the
 * error message's colour against white.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { contrast } from '../../test-utils/contrast';
import { darkTheme, lightTheme, palette } from '../../theme/theme';
import { TrackingFrame } from '../tracking_frame';

const MESSAGE = 'Error: No connection. Check your internet and try again.';

test.each([
  ['light', lightTheme()],
  ['dark', darkTheme()],
])('in the %s theme the error view reads at 4.5:1 or more on the white frame', (_name, theme) => {
  // The safe area provider draws its children only once it has measurements, and no native side
  // sends them in a test, so they are given here.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={theme}>
        <TrackingFrame
          title="Application Status"
          background="brand"
          state={{ isLoading: false, errorMessage: MESSAGE }}
          onRetry={() => {}}
          view={() => null}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Flattening merges nested styles with later entries winning, so this is the colour actually
  // applied.
  const color = String(StyleSheet.flatten(screen.getByText(MESSAGE).props.style).color);
  expect(contrast(color, palette.white)).toBeGreaterThanOrEqual(4.5);
});
