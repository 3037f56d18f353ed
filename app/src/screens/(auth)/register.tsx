/*
 * Puts the registration screen at /register, passing it no parameters.
 */
import { RegisterScreen } from '../../components/account/RegisterScreen';

export default function RegisterRoute() {
  return <RegisterScreen />;
}
