/*
 * Puts the phone verification screen at /verify-phone and hands it no props.
 */
import { VerifyPhoneScreen } from '../../components/account/VerifyPhoneScreen';

export default function VerifyPhoneRoute() {
  return <VerifyPhoneScreen />;
}
