import { SummaryRow } from './summary_row';
import { palette } from '../theme/theme';

/** A figure of a loan: the label at the left, grey and medium; the value at the right, black and bold. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <SummaryRow
      label={label}
      value={value}
      labelText={{ color: palette.grey700, weight: '500' }}
      valueText={{ color: palette.black, weight: '700' }}
    />
  );
}
