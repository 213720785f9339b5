import { LogoFrame } from './logo_frame';
import type { LogoProps } from './logo_frame';

/** The Vantisca logo, square, at the given size. */
export function Logo(props: LogoProps) {
  return <LogoFrame {...props} source={require('../../assets/images/vantisca_logodes.png')} />;
}
