/*
 * Renders DiscoveryScreen at /explore, which the tab layout keeps off the bar.
 */
import { DiscoveryScreen } from '../../components/adverts/DiscoveryScreen';

export default function DiscoveryRoute() {
  return <DiscoveryScreen />;
}
