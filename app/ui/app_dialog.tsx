import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { minTouch } from '../theme/theme';
import { useEscapeKey } from './use_escape_key';

export interface DialogAction {
  label: string;
  onPress: () => void;
  textColor?: string;
}

/**
 * A screen's modal dialog: a title, a body and its actions. The back key, a tap outside
 * and (on web) Escape close it through `onDismiss`.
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
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          {typeof children === 'string' ? <Text variant="bodyMedium">{children}</Text> : children}
        </Dialog.Content>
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
  button: { minHeight: minTouch },
});
