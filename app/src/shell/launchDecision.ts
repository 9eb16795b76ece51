export type OnboardingFlag = 'set' | 'unset' | 'unreadable';
export type LaunchTarget = '/dashboard' | '/onboarding';

/** Any non-empty stored value counts as set. */
export function flagFromStored(value: string | null): OnboardingFlag {
  return value != null && value.length > 0 ? 'set' : 'unset';
}

/**
 * Where the launch route goes. Only a finished onboarding with a session opens the
 * dashboard; a flag that could not be read is treated as unset, so the user can
 * always get back in through the onboarding.
 */
export function launchTarget(flag: OnboardingFlag, hasSession: boolean): LaunchTarget {
  return flag === 'set' && hasSession ? '/dashboard' : '/onboarding';
}
