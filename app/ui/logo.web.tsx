import { LogoFrame } from './logo_frame';
import type { LogoProps } from './logo_frame';
import { LOGO_SVG_URI } from './logo_svg';

/**
 * The Vantisca logo, square, at the given size. The browser draws it from its SVG (the
 * page's splash draws the same), so nothing is fetched and it is sharp at every size.
 */
export function Logo(props: LogoProps) {
  return (
    <LogoFrame {...props} source={{ uri: LOGO_SVG_URI, width: props.size, height: props.size }} />
  );
}
