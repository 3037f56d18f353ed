/*
 * Fills the Home tab; the root layout's startHome also imports this module early.
 */
import { HomeScreen } from '../../components/adverts/HomeScreen';

export default function HomeRoute() {
  return <HomeScreen />;
}
