import type { Ref } from 'react';
import { StyleSheet } from 'react-native';
import type { LayoutChangeEvent, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AgreeCheck } from './agree_check';
import { textSize } from './text_size';
import { useAppTheme } from './use_app_theme';
import { en } from '../texts/en';
import { useTexts } from '../texts/texts_context';
import { interStyle, palette } from '../theme/theme';

export const LOAN_AGREEMENT = en.agreement.confirm;
export const LOAN_AGREEMENT_MISSING = en.agreement.missing;

/** The tick that agrees to the offer, drawn above "Accept". */
export function LoanAgreementCheck(props: {
  checked: boolean;
  onToggle: () => void;
  message: string | null;
  controlRef?: Ref<View>;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const t = useTexts();
  return <AgreeCheck label={t('agreement.confirm')} {...props} />;
}

/** The note under "Accept", whose "loan terms" opens the terms. */
export function LoanTermsNote({ onOpenTerms }: { onOpenTerms: () => void }) {
  const theme = useAppTheme();
  const link = theme.dark ? palette.lightBlueAccent : palette.brandBlue;
  const t = useTexts();
  return (
    <Text style={[styles.note, { color: theme.mutedText }]}>
      {t('agreement.notePrefix')}{' '}
      <Text
        accessibilityRole="link"
        accessibilityLabel={t('agreement.termsLink')}
        onPress={onOpenTerms}
        style={[styles.link, interStyle('700'), { color: link }]}
      >
        {t('agreement.termsLink')}
      </Text>
      {t('agreement.noteEnd')}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { ...textSize.small, textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
});
