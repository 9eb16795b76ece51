import { BlackScreen } from '@/ui/BlackScreen';

export default function Dashboard() {
  return <BlackScreen testID="dashboard-screen" />;
}
