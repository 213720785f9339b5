import { radius } from '../theme/theme';
import { FilledButton } from './filled_button';

/**
 * The main button of a loan screen: full width, `brandBlue`, corners of 12, a white
 * spinner in place of its label while `busy`.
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
