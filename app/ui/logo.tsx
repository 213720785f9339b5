import { Image } from 'react-native';
import type { ImageStyle, StyleProp } from 'react-native';

/** The Vantisca logo, square, at the given size. */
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
      source={require('../../assets/images/vantisca_logodes.png')}
      style={[{ width: size, height: size }, style]}
      accessibilityRole="image"
      accessibilityLabel="Vantisca logo"
      onLoad={onLoad}
      onError={onError}
    />
  );
}
