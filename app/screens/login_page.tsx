import { LoginView } from './login_page_views';
import { useSignIn } from '../shell/use_sign_in';

/**
 * Signs a borrower in with phone number and one-time password. `phone` is the number
 * of a borrower whose session ended (the service's end, or the lock's): it stands in
 * the field, and nothing stored is checked, since the phone has just forgotten it.
 * `hasSessionEnded`: the service ended it, and the screen says so until the borrower
 * acts.
 */
export function LoginPage({
  phone: endedSessionPhone,
  hasSessionEnded = false,
}: {
  phone?: string;
  hasSessionEnded?: boolean;
}) {
  const signIn = useSignIn(endedSessionPhone, hasSessionEnded);
  return <LoginView signIn={signIn} />;
}
