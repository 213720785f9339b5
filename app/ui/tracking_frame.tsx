import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { palette } from '../theme';
import { ErrorView } from './error_view';
import { LoadingView } from './loading_view';
import { ScreenFrame } from './screen_frame';

/**
 * The frame of the loan tracking screens, white in both themes, with the view chosen in
 * this order: the loading view while the first fetch runs, the error view with "Retry"
 * while there is a failure text, else the screen's own view (drawn only then).
 */
export function TrackingFrame({
  titleBar,
  isLoading,
  errorMessage,
  onRetry,
  loadingLabel,
  contentStyle,
  children,
}: {
  titleBar: ReactNode;
  isLoading: boolean;
  errorMessage: string;
  onRetry: () => void;
  loadingLabel: string;
  contentStyle?: StyleProp<ViewStyle>;
  children: () => ReactNode;
}) {
  if (isLoading || errorMessage !== '') {
    return (
      <ScreenFrame titleBar={titleBar} backgroundColor={palette.white} scroll={false}>
        {isLoading ? (
          <LoadingView label={loadingLabel} />
        ) : (
          <ErrorView message={errorMessage} onRetry={onRetry} />
        )}
      </ScreenFrame>
    );
  }
  return (
    <ScreenFrame titleBar={titleBar} backgroundColor={palette.white} contentStyle={contentStyle}>
      {children()}
    </ScreenFrame>
  );
}
