import { memo, useCallback } from 'react';
import type { ReactNode, Ref } from 'react';
import type { ScrollView, StyleProp, ViewStyle } from 'react-native';

import { useScreenStack } from './screen_stack';
import { ScreenFrame } from '../ui/screen_frame';
import { TitleBar } from '../ui/title_bar';
import { useAppTheme } from '../ui/use_app_theme';

/** The bar is drawn again only for a new title (a form's own changes leave it be). */
const FormTitleBar = memo(TitleBar);

/**
 * The frame of the loan road's forms: a `brandBlue` title bar whose back control pops
 * the screen, the theme's background, and a scrolling body that keeps clear of the
 * keyboard.
 */
export function BrandFormFrame({
  title,
  contentStyle,
  scrollRef,
  children,
}: {
  title: string;
  contentStyle?: StyleProp<ViewStyle>;
  scrollRef?: Ref<ScrollView>;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const stack = useScreenStack();
  const back = useCallback(() => stack.pop(), [stack]);
  return (
    <ScreenFrame
      titleBar={<FormTitleBar title={title} background="brand" onBack={back} />}
      backgroundColor={theme.colors.background}
      avoidKeyboard
      contentStyle={contentStyle}
      scrollRef={scrollRef}
    >
      {children}
    </ScreenFrame>
  );
}
