// What the PostHog client takes from @posthog/core: the client core, its types, helpers,
// exception capture and logs, without feature-flag evaluation, traces, metrics or privacy.
module.exports = Object.assign(
  {},
  require('@posthog/core/dist/types.js'),
  require('@posthog/core/dist/utils/index.js'),
  require('@posthog/core/dist/vendor/uuidv7.js'),
  require('@posthog/core/dist/featureFlagUtils.js'),
  { ErrorTracking: require('@posthog/core/dist/error-tracking/index.js') },
  require('@posthog/core/dist/logs/index.js'),
  require('@posthog/core/dist/tracing-headers.js'),
  require('@posthog/core/dist/posthog-core-stateless.js'),
  require('@posthog/core/dist/posthog-core.js'),
);
