/*
 * Renders one advert's details; the id in the address is not passed on as a prop.
 */
import { AdvertDetailsScreen } from '../../components/adverts/details/AdvertDetailsScreen';

export default function AdvertDetailsRoute() {
  return <AdvertDetailsScreen />;
}
