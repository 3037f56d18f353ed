/*
 * Binds each legal text to the shared document layout, giving navigation screens without props.
 */
import { LegalDocument } from './LegalDocument';
import { PRIVACY } from './privacy';
import { TERMS } from './terms';

export function TermsScreen() {
  return <LegalDocument document={TERMS} />;
}

export function PrivacyScreen() {
  return <LegalDocument document={PRIVACY} />;
}
