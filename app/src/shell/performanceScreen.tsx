// The piece screen as its route draws it: on phones the screen itself, bundled with the rest.
export { PerformanceScreen } from '@/screens/performance/PerformanceScreen';
