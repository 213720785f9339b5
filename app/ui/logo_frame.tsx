import { Image } from 'react-native';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface LogoProps {
  size: number;
  style?: StyleProp<ImageStyle>;
  onLoad?: () => void;
  onError?: () => void;
}

/** The logo's square image at the given size, spoken as "Vantisca logo", from `source`. */
export function LogoFrame({
  source,
  size,
  style,
  onLoad,
  onError,
}: LogoProps & { source: ImageSourcePropType }) {
  return (
    <Image
      source={source}
      style={[{ width: size, height: size }, style]}
      accessibilityRole="image"
      accessibilityLabel="Vantisca logo"
      onLoad={onLoad}
      onError={onError}
    />
  );
}
