import { useState } from 'react';
import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { ChooserField } from './form_field';
import { useMenuItemPress } from './menu_item_keys';
import { stepKeys } from './step_keys';
import { useAppTheme } from './use_app_theme';
import { minTouch, spacing } from '../theme/theme';

/**
 * A drop-down: an outlined field showing the current choice (nothing while none is
 * chosen) that opens a menu of the choices under it. The field is one button whose
 * spoken name carries the current choice; the menu (named after the field) holds the
 * choices as menu items, and the
 * back key, a tap outside and (on web) Escape close it. On web the menu takes the focus
 * when it opens and gives it back to the field when it closes, and the arrow keys on the
 * field also move through the choices.
 */
export function ChoiceMenu({
  label,
  choices,
  value,
  onChoose,
  message = null,
  controlRef,
}: {
  label: string;
  choices: readonly string[];
  value: string;
  onChoose: (choice: string) => void;
  message?: string | null;
  /** The field's button, for a form that moves the focus to it. */
  controlRef?: Ref<View>;
}) {
  const [open, setOpen] = useState(false);
  // Paper's Menu, on web, runs its closing step once when it is first drawn closed and
  // then moves the focus to its anchor, taking it from whatever field the borrower is
  // typing in. So the menu is drawn only from the first opening on.
  const [everOpened, setEverOpened] = useState(false);
  const current = choices.indexOf(value);
  const choose = (choice: string) => {
    setOpen(false);
    onChoose(choice);
  };
  const field = (
    <View>
      <ChooserField
        spokenLabel={label}
        value={value}
        message={message}
        controlRef={controlRef}
        icon={open ? 'menu-up' : 'menu-down'}
        expanded={open}
        onPress={() => {
          setEverOpened(true);
          setOpen(true);
        }}
        keyboard={stepKeys(current, { min: 0, max: choices.length - 1, kind: 'list' }, (i) =>
          onChoose(choices[i]),
        )}
      />
    </View>
  );
  if (!everOpened) return field;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={field}>
      <View accessibilityRole="menu" accessibilityLabel={label}>
        {choices.map((choice) => (
          <ChoiceItem
            key={choice}
            title={choice}
            selected={choice === value}
            onPress={() => choose(choice)}
          />
        ))}
      </View>
    </Menu>
  );
}

/**
 * One entry of the menu. Paper's own menu item cannot be made a tab stop on web, so
 * keyboard users could not reach it; this one is, and Enter or Space chooses it (a key
 * that went down elsewhere and is let go here does not: see `useMenuItemPress`).
 */
export function ChoiceItem({
  title,
  selected,
  onPress,
}: {
  title: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const press = useMenuItemPress(onPress);
  return (
    <TouchableRipple
      {...press}
      accessibilityRole="menuitem"
      accessibilityLabel={title}
      accessibilityState={{ selected }}
      focusable
      style={styles.item}
    >
      <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
        {title}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  item: {
    minHeight: minTouch,
    minWidth: 160,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
});
