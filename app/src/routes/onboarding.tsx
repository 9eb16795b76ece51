/*
 * Fills the onboarding route with a black screen and nothing else.
 */
import { BlackScreen } from '@/ui/BlackScreen';

export default function Onboarding() {
  return <BlackScreen testID="onboarding-screen" />;
}
