import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { computeLoanDetails, formatTwoDecimals, safeParseDouble } from '../loan/loan_figures';
import { decodeJson, isTrue, readKey, textForm } from '../service/json';
import { ClientFailure } from '../shell/failure';
import { useScreenState } from '../shell/hooks';
import { useScreenOperation, useWhenFirstShown } from '../shell/screen_operation';
import { useScreenStack } from '../shell/screen_stack';
import { useServices } from '../shell/services';
import { useSnackBar } from '../shell/snack_bar';
import { interStyle, palette, radius, spacing } from '../theme/theme';
import { ChoiceMenu } from '../ui/choice_menu';
import { BrandFormFrame } from '../shell/brand_form_frame';
import { BrandMainButton } from '../ui/brand_main_button';
import { FormTextField } from '../ui/form_field';
import { StepSlider } from '../ui/step_slider';
import { SummaryRow } from '../ui/summary_row';
import { useAppTheme } from '../ui/use_app_theme';
import { textSize } from '../ui/text_size';

export const MIN_TENURE = 1;
export const MAX_TENURE = 30;

/** The purposes a loan may be for; the text shown is the value sent. */
export const purposeChoices = ['Business', 'Education', 'Health', 'Emergency', 'Personal'] as const;

interface _LoanApplicationPageState {
  _amountController: string;
  /** The tenure in days as the slider delivers it (whole values 1 to 30). */
  _tenure: number;
  /** The chosen purpose, empty until one is chosen. */
  _purpose: string;
  _interest: number;
  _fee: number;
  _totalRepayment: number;
  _amountReceive: number;
  _isLoading: boolean;
  /** The messages of the last "Accept", under their fields; null where the rule passed. */
  _amountError: string | null;
  _purposeError: string | null;
}

const initialState: _LoanApplicationPageState = {
  _amountController: '',
  _tenure: 7.0,
  _purpose: '',
  _interest: 0.0,
  _fee: 0.0,
  _totalRepayment: 0.0,
  _amountReceive: 0.0,
  _isLoading: false,
  _amountError: null,
  _purposeError: null,
};

/** Both bounds inclusive; a text that is not a number counts as below the minimum. */
export function _validateAmount(text: string): string | null {
  if (text.length === 0) return 'Please enter loan amount';
  const value = safeParseDouble(text);
  if (value === null || Number.isNaN(value) || value < 1000) return 'Minimum loan amount is ₦1,000';
  if (value > 1000000) return 'Maximum loan amount is ₦1,000,000';
  return null;
}

/** The offer for an amount text and a tenure: all four figures 0 while the text is no number. */
function offerFor(amountText: string, tenure: number) {
  const details = computeLoanDetails(safeParseDouble(amountText) ?? 0.0, tenure);
  return {
    _interest: details.interest,
    _fee: details.fee,
    _totalRepayment: details.totalRepayment,
    _amountReceive: details.amountReceive,
  };
}

/**
 * The loan request: amount, tenure and purpose, with the offer they give shown while
 * the borrower types. A borrower whose profile is incomplete is sent to the profile
 * form first.
 */
export function LoanApplicationPage({
  phone,
  hasProfileDetails,
  hasPhoneNumber,
}: {
  phone: string;
  hasProfileDetails: boolean;
  hasPhoneNumber: boolean;
}) {
  const theme = useAppTheme();
  const { api } = useServices();
  const stack = useScreenStack();
  const showSnackBar = useSnackBar();
  const [state, setState] = useScreenState<_LoanApplicationPageState>(initialState);
  const run = useScreenOperation<_LoanApplicationPageState>(setState);

  // An incomplete profile: the profile form takes this screen's place, once, right
  // after the first drawing.
  const handedOver = useRef(false);
  useEffect(() => {
    if ((hasProfileDetails && hasPhoneNumber) || handedOver.current) return;
    handedOver.current = true;
    stack.replace('UpdateProfilePage', { phone });
  });

  const _updateLoanDetails = () =>
    setState((current) => offerFor(current._amountController, current._tenure));

  const onAmountChanged = (text: string) =>
    setState((current) => ({ _amountController: text, ...offerFor(text, current._tenure) }));

  const _onTenureChanged = (value: number) =>
    setState((current) => ({ _tenure: value, ...offerFor(current._amountController, value) }));

  useWhenFirstShown(_updateLoanDetails);

  const _submitForm = async () => {
    const amountError = _validateAmount(state._amountController);
    const purposeError = state._purpose === '' ? 'Please select loan purpose' : null;
    setState({ _amountError: amountError, _purposeError: purposeError });
    if (amountError !== null || purposeError !== null) return;
    // The values as they stand now: edits during the request do not reach it.
    const fields = [
      phone,
      state._amountController,
      String(Math.round(state._tenure)),
      state._purpose,
      formatTwoDecimals(state._interest),
      formatTwoDecimals(state._fee),
      formatTwoDecimals(state._totalRepayment),
      formatTwoDecimals(state._amountReceive),
    ] as const;
    await run(
      async (wait) => {
        const answer = await wait(api.submit_loan_application(...fields));
        if (answer.statusCode !== 200) {
          throw new ClientFailure(
            `Failed to submit loan application. Status: ${answer.statusCode}`,
          );
        }
        const decoded = decodeJson(answer.body);
        if (!isTrue(readKey(decoded, 'success'))) {
          throw new ClientFailure(
            textForm(decoded, 'message') ?? 'Failed to submit loan application',
          );
        }
        showSnackBar('Loan application submitted successfully!', { colour: 'green' });
        stack.replace('AuthorizePermissionPage', { phone });
      },
      { busy: '_isLoading', failure: { snackBar: 'red' } },
    );
  };

  const labelColour = { color: theme.colors.onBackground };

  const _buildFormGroup = (control: ReactNode, label: string) => (
    <View style={styles.group}>
      <Text style={[styles.groupLabel, interStyle('700'), labelColour]}>{label}</Text>
      {control}
    </View>
  );

  const _buildSummaryRow = (label: string, amount: number, isHighlighted = false) => (
    <SummaryRow
      label={label}
      value={`₦${formatTwoDecimals(amount)}`}
      labelText={
        isHighlighted
          ? { color: palette.brandBlue, weight: '700' }
          : { color: palette.black, weight: '400' }
      }
      valueText={
        isHighlighted
          ? { color: palette.brandBlue, weight: '700', size: 16 }
          : { color: palette.black, weight: '400', size: 14 }
      }
    />
  );

  const tenureDays = Math.round(state._tenure);

  return (
    <BrandFormFrame title="Loan Application" contentStyle={styles.body}>
      {_buildFormGroup(
        <FormTextField
          spokenLabel="Loan Amount (₦)"
          placeholder="Enter amount up to ₦1,000,000"
          value={state._amountController}
          onChangeText={onAmountChanged}
          keyboardType="numeric"
          message={state._amountError}
        />,
        'Loan Amount (₦)',
      )}
      {_buildFormGroup(
        <View>
          <StepSlider
            label="Tenure (days)"
            value={state._tenure}
            min={MIN_TENURE}
            max={MAX_TENURE}
            valueText={`${tenureDays} ${tenureDays === 1 ? 'day' : 'days'}`}
            color={palette.brandBlue}
            onValueChange={_onTenureChanged}
          />
          <View style={styles.ends}>
            <Text style={[styles.endText, { color: theme.mutedText }]}>1 Day</Text>
            <Text style={[styles.endText, { color: theme.mutedText }]}>30 Days</Text>
          </View>
        </View>,
        `Tenure (days): ${tenureDays}`,
      )}
      {_buildFormGroup(
        <ChoiceMenu
          label="Purpose of Loan"
          choices={purposeChoices}
          value={state._purpose}
          onChoose={(choice) => setState({ _purpose: choice })}
          message={state._purposeError}
        />,
        'Purpose of Loan',
      )}
      <View style={styles.summary}>
        {_buildSummaryRow('Interest (10%):', state._interest)}
        {_buildSummaryRow('Processing Fee (2%):', state._fee)}
        {_buildSummaryRow('Total Repayment:', state._totalRepayment)}
        <View style={styles.summaryGap} />
        {_buildSummaryRow("Amount You'll Receive:", state._amountReceive, true)}
      </View>
      <BrandMainButton label="Accept" onPress={_submitForm} bold busy={state._isLoading} />
      <Text style={[styles.note, { color: theme.mutedText }]}>
        By clicking Accept, you agree to our loan terms.
      </Text>
    </BrandFormFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg },
  group: { gap: spacing.xs },
  groupLabel: { ...textSize.large },
  ends: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: spacing.xs },
  endText: { ...textSize.small },
  summary: {
    backgroundColor: palette.grey100,
    borderColor: palette.grey300,
    borderWidth: 1,
    borderRadius: radius.field,
    padding: spacing.md,
  },
  summaryGap: { height: spacing.xs },
  note: { ...textSize.small, textAlign: 'center' },
});
