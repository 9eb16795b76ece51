import { Dashboard } from '@/screens/dashboard/Dashboard';
import { requireSession } from '@/shell/requireSession';

export default requireSession(Dashboard);
