import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { ChoiceItem } from './choice_menu';
import type { LanguageEntry } from './language_menu';

/**
 * The open list of the language control: Paper's Menu under the control, each language
 * named in its own language. It comes with the later parts, on the control's first press.
 */
export function LanguageMenuList({
  visible,
  anchor,
  current,
  languages,
  menuLabel,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  anchor: ReactNode;
  current: LanguageEntry;
  languages: readonly LanguageEntry[];
  menuLabel: string;
  onDismiss: () => void;
  onChoose: (code: string) => void;
}) {
  return (
    <Menu visible={visible} onDismiss={onDismiss} anchorPosition="bottom" anchor={anchor}>
      <View accessibilityRole="menu" accessibilityLabel={menuLabel}>
        {languages.map((language) => (
          <ChoiceItem
            key={language.code}
            title={language.name}
            selected={language.code === current.code}
            onPress={() => onChoose(language.code)}
          />
        ))}
      </View>
    </Menu>
  );
}

export type LanguageMenuListComponent = typeof LanguageMenuList;
