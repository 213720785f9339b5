import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ErrorView } from './error_view';
import { LoadingView } from './loading_view';
import { ScreenFrame } from './screen_frame';
import { TitleBar } from './title_bar';
import type { TitleBarBackground } from './title_bar';
import { useTexts } from '../texts/texts_context';
import { palette, spacing } from '../theme/theme';

/**
 * The frame of the loan tracking screens, white in both themes, with the view chosen in
 * this order: the loading view while the first fetch runs, the error view with "Retry"
 * while there is a failure text, else the screen's own view (drawn only then).
 */
export function TrackingFrame({
  title,
  background,
  onBack,
  state: { isLoading, errorMessage },
  onRetry,
  view,
}: {
  title: string;
  background: TitleBarBackground;
  /** The title bar's back control; none when absent. */
  onBack?: () => void;
  state: { isLoading: boolean; errorMessage: string };
  onRetry: () => void;
  /** Draws the screen's own view, only once the loan has arrived. */
  view: () => ReactNode;
}) {
  const t = useTexts();
  const titleBar = <TitleBar title={title} background={background} onBack={onBack} />;
  // The frame is white in both themes, so the message takes a grey readable on white
  // rather than the theme's muted text (light in dark mode).
  if (isLoading || errorMessage !== '') {
    return (
      <ScreenFrame titleBar={titleBar} backgroundColor={palette.white} scroll={false}>
        {isLoading ? (
          <LoadingView label={t('common.loadingLoan')} />
        ) : (
          <ErrorView message={errorMessage} onRetry={onRetry} color={palette.grey700} />
        )}
      </ScreenFrame>
    );
  }
  return (
    <ScreenFrame titleBar={titleBar} backgroundColor={palette.white} contentStyle={styles.column}>
      {view()}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { padding: spacing.lg, gap: spacing.md, alignItems: 'center' },
});
