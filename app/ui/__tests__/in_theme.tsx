import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '../../theme/theme';

/** Draws one kit block as a screen would hold it: inside the app's theme. */
export function renderInTheme(block: ReactElement) {
  return render(<PaperProvider theme={lightTheme()}>{block}</PaperProvider>);
}
