export { PerformanceScreen as default } from '@/screens/performance/PerformanceScreen';
