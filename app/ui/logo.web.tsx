import { Image } from 'react-native';
import type { ImageStyle, StyleProp } from 'react-native';

import { LOGO_SVG_URI } from './logo_svg';

/**
 * The Vantisca logo, square, at the given size. The browser draws it from its SVG (the
 * page's splash draws the same), so nothing is fetched and it is sharp at every size.
 */
export function Logo({
  size,
  style,
  onLoad,
  onError,
}: {
  size: number;
  style?: StyleProp<ImageStyle>;
  onLoad?: () => void;
  onError?: () => void;
}) {
  return (
    <Image
      source={{ uri: LOGO_SVG_URI, width: size, height: size }}
      style={[{ width: size, height: size }, style]}
      accessibilityRole="image"
      accessibilityLabel="Vantisca logo"
      onLoad={onLoad}
      onError={onError}
    />
  );
}
