import { Profile } from '@/screens/profile/Profile';
import { requireSession } from '@/shell/requireSession';

export default requireSession(Profile);
