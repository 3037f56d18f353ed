/*
 * Fills the tab titled "Discovery" with SearchScreen, while /explore renders DiscoveryScreen.
 */
import { SearchScreen } from '../../components/adverts/search/SearchScreen';

export default function SearchRoute() {
  return <SearchScreen />;
}
