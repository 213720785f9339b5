import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppDialog } from './app_dialog';
import { Glyph } from './glyph';
import { textSize } from './text_size';
import { useAppTheme } from './use_app_theme';
import { useTexts } from '../texts/texts_context';
import { interStyle, spacing } from '../theme/theme';

/** The texts of the loan terms, with the figures of one offer. */
export interface TermsText {
  title: string;
  intro: string;
  /**
   * Entries must differ from one another, since each text is also its line's React key.
   */
  points: string[];
  note: string;
}

function TermPoint({ text, arrowColor }: { text: string; arrowColor: string }) {
  // Top alignment keeps the arrow beside the first line when a long point wraps.
  return (
    <View style={styles.termPoint}>
      <View style={styles.termArrow}>
        <Glyph name="arrow-right" size={12} color={arrowColor} />
      </View>
      <Text style={styles.termText}>{text}</Text>
    </View>
  );
}

/** The loan-terms dialog; `terms` null keeps it closed. */
export function TermsDialog({ terms, onClose }: { terms: TermsText | null; onClose: () => void }) {
  // Dialogs sit on the theme's surface, not on the screen's white.
  const muted = useAppTheme().mutedText;
  const t = useTexts();
  return (
    <AppDialog
      visible={terms !== null}
      title={terms?.title ?? ''}
      onDismiss={onClose}
      actions={[{ label: t('common.close'), onPress: onClose }]}
    >
      <View style={styles.dialogBody}>
        <Text style={interStyle('700')}>{terms?.intro}</Text>
        {terms?.points.map((text) => (
          <TermPoint key={text} text={text} arrowColor={muted} />
        ))}
        <Text style={[styles.dialogNote, { color: muted }]}>{terms?.note}</Text>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  termPoint: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  termArrow: { paddingTop: 4 },
  termText: { flex: 1, ...textSize.body },
  dialogBody: { gap: spacing.xs },
  dialogNote: { ...textSize.small, marginTop: spacing.xs },
});
