/**
 * The Unicode blocks that the app's Inter files keep: every Latin block, the IPA
 * extensions (Hausa's hooked letters), the combining marks of Yorùbá and Igbo tones and
 * dots below, punctuation, currency (₦), arrows and the few symbols our texts use.
 * Shared by the subset script and the glyph-coverage test.
 */
export const KEPT_RANGES: readonly (readonly [number, number, string])[] = [
  [0x0020, 0x007e, 'Basic Latin'],
  [0x00a0, 0x00ff, 'Latin-1 Supplement'],
  [0x0100, 0x017f, 'Latin Extended-A'],
  [0x0180, 0x024f, 'Latin Extended-B'],
  [0x0250, 0x02af, 'IPA Extensions'],
  [0x02b0, 0x02ff, 'Spacing Modifier Letters'],
  [0x0300, 0x036f, 'Combining Diacritical Marks'],
  [0x1ab0, 0x1aff, 'Combining Diacritical Marks Extended'],
  [0x1dc0, 0x1dff, 'Combining Diacritical Marks Supplement'],
  [0x1e00, 0x1eff, 'Latin Extended Additional'],
  [0x2000, 0x206f, 'General Punctuation'],
  [0x2070, 0x209f, 'Superscripts and Subscripts'],
  [0x20a0, 0x20cf, 'Currency Symbols'],
  [0x2100, 0x214f, 'Letterlike Symbols'],
  [0x2190, 0x21ff, 'Arrows'],
  [0x2c60, 0x2c7f, 'Latin Extended-C'],
  [0xa720, 0xa7ff, 'Latin Extended-D'],
  [0xab30, 0xab6f, 'Latin Extended-E'],
  [0xfb00, 0xfb06, 'Latin ligatures'],
];

/** Single symbols outside those blocks that our texts or the platform's text drawing use. */
export const KEPT_SYMBOLS: readonly number[] = [
  0x2212, // − minus sign
  0x2215, // ∕ division slash
  0x221e, // ∞ (an infinite amount)
  0x2248, // ≈
  0x2260, // ≠
  0x2264, // ≤
  0x2265, // ≥
  0x25cc, // ◌ dotted circle: the base drawn under a combining mark that has none
  0xfffd, // � replacement character
];

/**
 * The OpenType features kept: those text shaping applies by itself to Latin text
 * (HarfBuzz's defaults, as Chrome and Android's text layout apply them, including the
 * fractions around U+2044). The app asks for no others (no `fontVariant` or
 * `fontFeatureSettings`), so the alternates of the rest (tabular figures, stylistic
 * sets, small caps …) would be drawn by nothing and are left out.
 */
export const KEPT_FEATURES: readonly string[] = [
  'abvm',
  'blwm',
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'rlig',
  'calt',
  'clig',
  'curs',
  'dist',
  'kern',
  'liga',
  'rclt',
  'rvrn',
  'frac',
  'numr',
  'dnom',
];

/** The weights the theme uses, by their file and family name. */
export const INTER_WEIGHTS = [
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
] as const;

/** Every kept character as one string (the subsetter keeps those the font has). */
export function keptText(): string {
  const codePoints: number[] = [];
  for (const [first, last] of KEPT_RANGES) {
    for (let c = first; c <= last; c++) codePoints.push(c);
  }
  return String.fromCodePoint(...codePoints, ...KEPT_SYMBOLS);
}

/** The characters of `text` as a CSS `unicode-range` value: "U+20-7E,U+A0,…". */
export function unicodeRanges(text: string): string {
  const points = [...new Set([...text].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const hex = (n: number) => n.toString(16).toUpperCase();
  const ranges: string[] = [];
  for (let i = 0; i < points.length; i++) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    ranges.push(
      points[i] === points[j] ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`,
    );
    i = j;
  }
  return ranges.join(',');
}
