import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import type { DatePickerDialogProps } from './date_picker_dialog';

export type { DatePickerDialogProps } from './date_picker_dialog';

registerTranslation('en', en);

/**
 * The browser has no platform date picker: a Material 3 date dialog stands in for it,
 * with the same opening date, range, pick and cancel.
 */
export function DatePickerDialog({
  visible,
  initial,
  earliest,
  latest,
  onPick,
  onCancel,
}: DatePickerDialogProps) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={visible}
      date={initial}
      validRange={{ startDate: earliest, endDate: latest }}
      startYear={earliest.getFullYear()}
      endYear={latest.getFullYear()}
      onConfirm={({ date }) => (date ? onPick(date) : onCancel())}
      onDismiss={onCancel}
    />
  );
}
