import { TextInput } from 'react-native-paper';

import { glyphSource } from './glyph';
import type { GlyphName } from './glyph';

/**
 * The leading icon of a text field. It is decoration: not focusable, not spoken (the
 * field's own label is), and drawn from a stable icon source.
 */
export function fieldIcon(name: GlyphName, color: string) {
  return (
    <TextInput.Icon
      icon={glyphSource(name)}
      color={color}
      focusable={false}
      // The toolkit draws it as a pressable; on web only an explicit index keeps a
      // hidden, nameless button out of the tab order.
      tabIndex={-1}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
