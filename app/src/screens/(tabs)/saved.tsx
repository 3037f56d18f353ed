/*
 * Shows the saved adverts inside the tabs, without a tab button.
 */
import { SavedAdvertsScreen } from '../../components/adverts/OwnAdvertGrids';

export default function SavedAdvertsRoute() {
  return <SavedAdvertsScreen />;
}
