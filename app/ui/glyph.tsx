import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** An icon of the one icon set the app ships (the set Paper draws its own icons from). */
export type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A decorative icon: screen readers skip it (the control or text beside it carries the
 * spoken name), and on web it is hidden from the accessibility tree instead of being an
 * unnamed image.
 */
export function Glyph({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

type GlyphSource = (props: { size: number; color: string }) => React.ReactNode;
const sources = new Map<GlyphName, GlyphSource>();

/**
 * The icon source for Paper's icon props (app bar actions, field icons): one function per
 * icon name, made once, so a redraw never makes a new icon component.
 */
export function glyphSource(name: GlyphName): GlyphSource {
  let source = sources.get(name);
  if (!source) {
    const GlyphIcon: GlyphSource = ({ size, color }) => (
      <Glyph name={name} size={size} color={color} />
    );
    source = GlyphIcon;
    sources.set(name, source);
  }
  return source;
}
