/*
 * Shows the user's own adverts inside the tabs, without a tab button.
 */
import { MyAdvertsScreen } from '../../components/adverts/OwnAdvertGrids';

export default function MyAdvertsRoute() {
  return <MyAdvertsScreen />;
}
