/*
 * Puts the support screen at /support, outside both route groups.
 */
import { SupportScreen } from '../components/account/SupportScreen';

export default function SupportRoute() {
  return <SupportScreen />;
}
