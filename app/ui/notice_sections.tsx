/*
 * Lays out a list of heading and paragraph pairs in the order given, with a gap between sections
 * but none after the last. An empty list leaves an empty container.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textSize } from './text_size';
import { useAppTheme } from './use_app_theme';
import { interStyle, spacing } from '../theme/theme';

export interface NoticeSectionText {
  /**
   * Also serves as the React key of its section, so two sections of one notice must not share a
   * heading.
   */
  heading: string;
  text: string;
}

/** A notice in short sections: a bold heading over each paragraph, in the theme's text colours. */
export function NoticeSections({ sections }: { sections: NoticeSectionText[] }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sections}>
      {sections.map((section) => (
        <View key={section.heading}>
          <Text
            accessibilityRole="header"
            style={[styles.heading, interStyle('700'), { color: theme.colors.onBackground }]}
          >
            {section.heading}
          </Text>
          <Text style={[styles.text, { color: theme.colors.onBackground }]}>{section.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sections: { gap: spacing.sm },
  heading: { ...textSize.body },
  text: { ...textSize.body, marginTop: 2 },
});
