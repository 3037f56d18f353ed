/*
 * Renders the intro; the root layout leaves the page's drawing of it up until then.
 */
import { IntroScreen } from '../components/account/IntroScreen';

export default function IntroRoute() {
  return <IntroScreen />;
}
