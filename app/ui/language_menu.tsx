import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { ChoiceItem } from './choice_menu';
import { Glyph } from './glyph';
import { minTouch, spacing } from '../theme/theme';

export interface LanguageEntry {
  code: string;
  /** The language's name in that language. */
  name: string;
}

/**
 * A small "English" button with a drop-down mark that opens the list of languages, each named in its own
 * language. Its spoken name says what it is ("Language: English").
 */
export function LanguageMenu({
  current,
  languages,
  spokenLabel,
  menuLabel,
  color,
  onChoose,
}: {
  current: LanguageEntry;
  languages: readonly LanguageEntry[];
  spokenLabel: string;
  menuLabel: string;
  color: string;
  onChoose: (code: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // As in the choice menu: Paper's Menu drawn closed would take the focus on web.
  const [everOpened, setEverOpened] = useState(false);
  const button = (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={spokenLabel}
      accessibilityState={{ expanded: open }}
      accessibilityLanguage={current.code}
      onPress={() => {
        setEverOpened(true);
        setOpen(true);
      }}
      style={styles.button}
    >
      <View style={styles.row}>
        <Text variant="labelLarge" style={{ color }}>
          {current.name}
        </Text>
        <Glyph name={open ? 'menu-up' : 'menu-down'} size={20} color={color} />
      </View>
    </TouchableRipple>
  );
  if (!everOpened) return <View style={styles.place}>{button}</View>;
  return (
    <View style={styles.place}>
      <Menu visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={button}>
        <View accessibilityRole="menu" accessibilityLabel={menuLabel}>
          {languages.map((language) => (
            <ChoiceItem
              key={language.code}
              title={language.name}
              selected={language.code === current.code}
              onPress={() => {
                setOpen(false);
                onChoose(language.code);
              }}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  button: {
    minHeight: minTouch,
    minWidth: minTouch,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: minTouch / 2,
  },
});
