import { LoginPage } from './login_page';
import { UnlockedFirst } from '../shell/app_lock';
import { SplashScreen } from '../start/splash_screen';

/**
 * The first screen: the splash, which then shows the Login screen in its place (after
 * the PIN, where the app lock is on).
 */
export function SplashThenLogin() {
  return (
    <SplashScreen
      child={
        <UnlockedFirst>
          <LoginPage />
        </UnlockedFirst>
      }
    />
  );
}
