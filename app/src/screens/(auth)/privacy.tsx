import { LegalDocument } from '../../components/account/legal/LegalDocument';
import { PRIVACY } from '../../components/account/legal/privacy';

export default function PrivacyScreen() {
  return <LegalDocument document={PRIVACY} />;
}
