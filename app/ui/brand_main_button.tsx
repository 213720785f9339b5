import { FilledButton } from './filled_button';
import { radius } from '../theme/theme';

/**
 * The main button of a loan form, in the brand's blue, with a spinner in place of its
 * label while `busy` so a second press cannot send the form twice.
 */
export function BrandMainButton({
  label,
  onPress,
  busy,
  bold = false,
}: {
  label: string;
  onPress: () => void;
  busy: boolean;
  bold?: boolean;
}) {
  return (
    <FilledButton
      label={label}
      onPress={onPress}
      variant="brand"
      bold={bold}
      corner={radius.field}
      busy={busy}
    />
  );
}
