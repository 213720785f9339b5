import DateTimePicker from '@react-native-community/datetimepicker';

export interface DatePickerDialogProps {
  visible: boolean;
  /** The date the dialog opens at. */
  initial: Date;
  earliest: Date;
  latest: Date;
  onPick: (date: Date) => void;
  onCancel: () => void;
}

/**
 * The platform's date picker dialog (Android's Material calendar), open while
 * `visible`. Picking a date or cancelling closes it; the caller then sets `visible`
 * false.
 */
export function DatePickerDialog({
  visible,
  initial,
  earliest,
  latest,
  onPick,
  onCancel,
}: DatePickerDialogProps) {
  if (!visible) return null;
  return (
    <DateTimePicker
      mode="date"
      value={initial}
      minimumDate={earliest}
      maximumDate={latest}
      onValueChange={(_event, date) => onPick(date)}
      onDismiss={onCancel}
    />
  );
}
