import { LoadingScreen } from '../components/root/LoadingScreen';

/** The route the app opens on; the route guard always moves on from it. */
export default function Index() {
  return <LoadingScreen />;
}
