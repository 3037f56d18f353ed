import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function ReportScreen() {
  return <PlaceholderScreen name="ReportScreen" />;
}
