/** WCAG contrast of colours as the screens write them: "#RRGGBB" or "rgba(r, g, b, a)". */

type Rgba = [number, number, number, number];

function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const value = parseInt(hex[1], 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(color.replace(/\s/g, ''));
  if (rgba) {
    const [r, g, b, a = '1'] = rgba[1].split(',');
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  throw new Error(`not a color: ${color}`);
}

/** The colour seen when `top` (maybe translucent) is drawn over the opaque `ground`. */
export function over(top: string, ground: string): string {
  const [r, g, b, a] = parse(top);
  const [R, G, B] = parse(ground);
  const mix = (x: number, y: number) => Math.round(x * a + y * (1 - a));
  return `rgba(${mix(r, R)}, ${mix(g, G)}, ${mix(b, B)}, 1)`;
}

function luminance(color: string): number {
  const [r, g, b] = parse(color).map((channel, i) => {
    if (i === 3) return channel;
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of a text colour (maybe translucent) on an opaque background. */
export function contrast(text: string, ground: string): number {
  const [a, b] = [luminance(over(text, ground)), luminance(ground)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
