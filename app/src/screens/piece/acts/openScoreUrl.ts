import { Linking } from 'react-native';

import { logger } from '@/logger/logger';

/** Only web addresses are handed to the system; a stored URL of any other scheme is refused. */
export function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Asks the system's viewer or browser to show the score; the app never downloads it itself. */
export function openScoreUrl(url: string): void {
  if (!isWebUrl(url)) {
    logger.warn('[Velantis] Score URL refused:', url);
    return;
  }
  Linking.openURL(url).catch((error: unknown) => {
    logger.warn('[Velantis] Score could not be opened:', error);
  });
}
