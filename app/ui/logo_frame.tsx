import { Image } from 'react-native';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

import { useTexts } from '../texts/texts_context';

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
  const t = useTexts();
  return (
    <Image
      source={source}
      style={[{ width: size, height: size }, style]}
      accessibilityRole="image"
      accessibilityLabel={t('common.logo')}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
