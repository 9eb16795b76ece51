import { BlackScreen } from '@/ui/BlackScreen';

export default function Performance() {
  return <BlackScreen testID="performance-screen" />;
}
