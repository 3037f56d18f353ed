/*
 * Shows the privacy text under the header that the group's layout adds.
 */
import { PrivacyScreen } from '../../components/account/legal/LegalScreens';

export default function PrivacyRoute() {
  return <PrivacyScreen />;
}
