import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useEscapeKey } from './use_escape_key';
import { minTouch, spacing } from '../theme/theme';

export interface DialogAction {
  label: string;
  onPress: () => void;
  textColor?: string;
}

/**
 * A screen's modal dialog: a title, a body and its actions. The back key, a tap outside
 * and (on web) Escape close it through `onDismiss`. The body scrolls when the dialog
 * would be taller than the screen (large text on a small phone), so the title and the
 * actions always stay in reach.
 */
export function AppDialog({
  visible,
  title,
  children,
  actions,
  onDismiss,
}: {
  visible: boolean;
  title: string;
  children: ReactNode;
  actions: DialogAction[];
  onDismiss: () => void;
}) {
  useEscapeKey(visible, onDismiss);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.body} testID="dialog-body">
            {typeof children === 'string' ? <Text variant="bodyMedium">{children}</Text> : children}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          {actions.map((action) => (
            <Button
              key={action.label}
              onPress={action.onPress}
              textColor={action.textColor}
              accessibilityLabel={action.label}
              contentStyle={styles.button}
            >
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  // Paper's scroll area draws lines above and below; the body reads as one with the title.
  scrollArea: { flexShrink: 1, borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 0 },
  body: { paddingHorizontal: spacing.lg },
  button: { minHeight: minTouch },
});
