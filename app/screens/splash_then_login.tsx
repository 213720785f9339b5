import { SplashScreen } from '../start/splash_screen';
import { LoginPage } from './login_page';

/** The first screen: the splash, which then shows the Login screen in its place. */
export function SplashThenLogin() {
  return <SplashScreen child={<LoginPage />} />;
}
