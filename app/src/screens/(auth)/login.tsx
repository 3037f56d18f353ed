/*
 * Puts the sign-in screen at /login, passing it no parameters.
 */
import { LoginScreen } from '../../components/account/LoginScreen';

export default function LoginRoute() {
  return <LoginScreen />;
}
