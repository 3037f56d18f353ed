import { LegalDocument } from '../../components/account/legal/LegalDocument';
import { TERMS } from '../../components/account/legal/terms';

export default function TermsScreen() {
  return <LegalDocument document={TERMS} />;
}
