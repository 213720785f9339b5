import type { Ref } from 'react';
import { StyleSheet } from 'react-native';
import type { LayoutChangeEvent, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AgreeCheck } from './agree_check';
import { textSize } from './text_size';
import { useAppTheme } from './use_app_theme';
import { interStyle, palette } from '../theme/theme';

export const LOAN_AGREEMENT = 'I have read the key facts and the loan terms';
export const LOAN_AGREEMENT_MISSING = 'Please confirm that you have read the loan terms';

/** The tick that agrees to the offer, drawn above "Accept". */
export function LoanAgreementCheck(props: {
  checked: boolean;
  onToggle: () => void;
  message: string | null;
  controlRef?: Ref<View>;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  return <AgreeCheck label={LOAN_AGREEMENT} {...props} />;
}

/** The note under "Accept", whose "loan terms" opens the terms. */
export function LoanTermsNote({ onOpenTerms }: { onOpenTerms: () => void }) {
  const theme = useAppTheme();
  const link = theme.dark ? palette.lightBlueAccent : palette.brandBlue;
  return (
    <Text style={[styles.note, { color: theme.mutedText }]}>
      By clicking Accept, you agree to our{' '}
      <Text
        accessibilityRole="link"
        accessibilityLabel="loan terms"
        onPress={onOpenTerms}
        style={[styles.link, interStyle('700'), { color: link }]}
      >
        loan terms
      </Text>
      .
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { ...textSize.small, textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
});
