import Constants from 'expo-constants';

import { devHost } from './devHost';
import { readSettings, type Settings } from './readSettings';

export type { Settings };

/** The settings compiled in from app.config.ts. */
export const settings: Settings = readSettings(Constants.expoConfig?.extra, devHost());
