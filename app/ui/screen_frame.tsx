import type { ReactNode, Ref } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Edge } from 'react-native-safe-area-context';

/** Android resizes the window for the keyboard; iOS needs the padding. */
const keyboardBehaviour = Platform.select<'height' | 'padding' | undefined>({
  android: 'height',
  ios: 'padding',
  default: undefined,
});

const withoutBar: Edge[] = ['top', 'right', 'bottom', 'left'];
/** The title bar already keeps clear of the status bar. */
const underBar: Edge[] = ['right', 'bottom', 'left'];

/**
 * The frame of every screen: an optional title bar, the safe area, the background, and
 * a body that scrolls (unless `scroll` is false) and, for forms, keeps clear of the
 * keyboard.
 */
export function ScreenFrame({
  titleBar,
  backgroundColor,
  scroll = true,
  avoidKeyboard = false,
  contentStyle,
  scrollRef,
  children,
}: {
  titleBar?: ReactNode;
  backgroundColor: string;
  scroll?: boolean;
  avoidKeyboard?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /** The scrolling body, for a screen that brings a part of it into view. */
  scrollRef?: Ref<ScrollView>;
  children: ReactNode;
}) {
  const body = scroll ? (
    <ScrollView
      ref={scrollRef}
      contentContainerStyle={contentStyle}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, contentStyle]}>{children}</View>
  );
  return (
    <View style={[styles.fill, { backgroundColor }]}>
      {titleBar}
      <SafeAreaView edges={titleBar ? underBar : withoutBar} style={styles.fill}>
        {avoidKeyboard ? (
          <KeyboardAvoidingView behavior={keyboardBehaviour} style={styles.fill}>
            {body}
          </KeyboardAvoidingView>
        ) : (
          body
        )}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
