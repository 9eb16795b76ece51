// The analytics client alone, without the package's surveys, hooks and providers.
export { PostHog, PostHog as default } from 'posthog-react-native/dist/posthog-rn.js';
