import { BlackScreen } from '@/ui/BlackScreen';

export default function Library() {
  return <BlackScreen testID="library-screen" />;
}
