import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function InviteScreen() {
  return <PlaceholderScreen name="InviteScreen" />;
}
