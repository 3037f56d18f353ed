/*
 * A route screen that shows only the shared placeholder, by name.
 */
import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function ForgotPasswordScreen() {
  return <PlaceholderScreen name="ForgotPasswordScreen" />;
}
