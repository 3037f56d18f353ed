/*
 * Renders the profile completion screen; the "(auth)" group adds nothing to its address.
 */
import { CompleteProfileScreen } from '../../components/account/CompleteProfileScreen';

export default function CompleteProfileRoute() {
  return <CompleteProfileScreen />;
}
