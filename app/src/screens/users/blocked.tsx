/*
 * Renders the blocked users list below the header set in the root stack.
 */
import { BlockedUsersScreen } from '../../components/people/BlockedUsersScreen';

export default function BlockedUsersRoute() {
  return <BlockedUsersScreen />;
}
