import { typeScale } from '../theme/theme';

/**
 * The type scale's sizes for texts that choose their own weight and colour: a style
 * spreads one of these (`...textSize.body`) instead of writing a size of its own.
 */
export const textSize = {
  small: { fontSize: typeScale.bodySmall.fontSize },
  body: { fontSize: typeScale.bodyMedium.fontSize },
  large: { fontSize: typeScale.bodyLarge.fontSize },
  title: { fontSize: typeScale.titleMedium.fontSize },
  headline: { fontSize: typeScale.headlineMedium.fontSize },
  display: { fontSize: typeScale.displaySmall.fontSize },
} as const;
