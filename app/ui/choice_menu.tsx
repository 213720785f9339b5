import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { minTouch } from '../theme';
import { ChooserField } from './form_field';
import { stepKeys } from './step_keys';

/**
 * A drop-down: an outlined field showing the current choice (nothing while none is
 * chosen) that opens a menu of the choices under it. The field is one button whose
 * spoken name carries the current choice; the menu's entries are menu items, and the
 * back key, a tap outside and (on web) Escape close it. On web the arrow keys on the
 * field also move through the choices.
 */
export function ChoiceMenu({
  label,
  choices,
  value,
  onChoose,
  message = null,
}: {
  label: string;
  choices: readonly string[];
  value: string;
  onChoose: (choice: string) => void;
  message?: string | null;
}) {
  const [open, setOpen] = useState(false);
  const current = choices.indexOf(value);
  const choose = (choice: string) => {
    setOpen(false);
    onChoose(choice);
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <View>
          <ChooserField
            spokenLabel={label}
            value={value}
            message={message}
            icon={open ? 'menu-up' : 'menu-down'}
            expanded={open}
            onPress={() => setOpen(true)}
            keyboard={stepKeys(current, { min: 0, max: choices.length - 1, kind: 'list' }, (i) =>
              onChoose(choices[i]),
            )}
          />
        </View>
      }
    >
      {choices.map((choice) => (
        <Menu.Item
          key={choice}
          title={choice}
          onPress={() => choose(choice)}
          accessibilityLabel={choice}
          accessibilityState={{ selected: choice === value }}
          style={styles.item}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  item: { minHeight: minTouch, maxWidth: undefined },
});
