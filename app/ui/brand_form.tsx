import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useScreenStack } from '../shell/screen_stack';
import { radius } from '../theme';
import { FilledButton } from './filled_button';
import { ScreenFrame } from './screen_frame';
import { TitleBar } from './title_bar';
import { useAppTheme } from './use_app_theme';

/**
 * The frame of the loan road's forms: a `brandBlue` title bar whose back control pops
 * the screen, the theme's background, and a scrolling body that keeps clear of the
 * keyboard.
 */
export function BrandFormFrame({
  title,
  contentStyle,
  children,
}: {
  title: string;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const stack = useScreenStack();
  return (
    <ScreenFrame
      titleBar={<TitleBar title={title} background="brand" onBack={() => stack.pop()} />}
      backgroundColor={theme.colors.background}
      avoidKeyboard
      contentStyle={contentStyle}
    >
      {children}
    </ScreenFrame>
  );
}

/**
 * The main button of a loan screen: full width, `brandBlue`, corners of 12, a white
 * spinner in place of its label while `busy`.
 */
export function BrandMainButton({
  label,
  onPress,
  busy,
  bold = false,
}: {
  label: string;
  onPress: () => void;
  busy: boolean;
  bold?: boolean;
}) {
  return (
    <FilledButton
      label={label}
      onPress={onPress}
      variant="brand"
      bold={bold}
      corner={radius.field}
      busy={busy}
    />
  );
}
