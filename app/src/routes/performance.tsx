import { PerformanceScreen } from '@/screens/performance/PerformanceScreen';
import { requireSession } from '@/shell/requireSession';

export default requireSession(PerformanceScreen);
