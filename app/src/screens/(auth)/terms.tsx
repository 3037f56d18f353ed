/*
 * Shows the terms under the header that the group's layout adds.
 */
import { TermsScreen } from '../../components/account/legal/LegalScreens';

export default function TermsRoute() {
  return <TermsScreen />;
}
