import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Glyph } from './glyph';
import type { LanguageMenuListComponent } from './language_menu_list';
import { minTouch, spacing } from '../theme/theme';

export interface LanguageEntry {
  code: string;
  /** The language's name in that language. */
  name: string;
}

/**
 * A small "English" button with a drop-down mark that opens the list of languages, each named in its own
 * language. Its spoken name says what it is ("Language: English"). The list (Paper's
 * Menu) is fetched on the first press (`loadList`), so the first frame carries the
 * button alone.
 */
export function LanguageMenu({
  current,
  languages,
  spokenLabel,
  menuLabel,
  color,
  onChoose,
  loadList,
}: {
  current: LanguageEntry;
  languages: readonly LanguageEntry[];
  spokenLabel: string;
  menuLabel: string;
  color: string;
  onChoose: (code: string) => void;
  loadList: () => Promise<LanguageMenuListComponent>;
}) {
  const [open, setOpen] = useState(false);
  // Drawn from the first opening on (as in the choice menu: Paper's Menu drawn closed
  // would take the focus on web), once its code has come.
  const [List, setList] = useState<LanguageMenuListComponent | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const button = (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={spokenLabel}
      accessibilityState={{ expanded: open }}
      accessibilityLanguage={current.code}
      onPress={() => {
        if (List !== null) return setOpen(true);
        loadList().then(
          (component) => {
            if (!shown.current) return;
            setList(() => component);
            setOpen(true);
          },
          () => {},
        );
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
  if (List === null) return <View style={styles.place}>{button}</View>;
  return (
    <View style={styles.place}>
      <List
        visible={open}
        anchor={button}
        current={current}
        languages={languages}
        menuLabel={menuLabel}
        onDismiss={() => setOpen(false)}
        onChoose={(code) => {
          setOpen(false);
          onChoose(code);
        }}
      />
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
