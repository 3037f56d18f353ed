/*
 * Renders the screen for inviting others, at /users/invite and without props.
 */
import { InviteScreen } from '../../components/people/InviteScreen';

export default function InviteRoute() {
  return <InviteScreen />;
}
