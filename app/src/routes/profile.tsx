import { BlackScreen } from '@/ui/BlackScreen';

export default function Profile() {
  return <BlackScreen testID="profile-screen" />;
}
