/*
 * Renders the landing page for /invite, apart from the users/invite screen.
 */
import { InviteLanding } from '../components/links/InviteLanding';

export default function InviteLandingRoute() {
  return <InviteLanding />;
}
