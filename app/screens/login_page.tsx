import { LoginView } from './login_page_views';
import { useSignIn } from '../shell/use_sign_in';

/**
 * Signs a borrower in with phone number and one-time password. `phone` is the number
 * of a borrower whose session the service ended: it stands in the field, and nothing
 * stored is checked, since the phone has just forgotten it.
 */
export function LoginPage({ phone: endedSessionPhone }: { phone?: string }) {
  const signIn = useSignIn(endedSessionPhone);
  return <LoginView signIn={signIn} />;
}
