import { PerformanceScreen } from '@/shell/performanceScreen';
import { requireSession } from '@/shell/requireSession';

export default requireSession(PerformanceScreen);
