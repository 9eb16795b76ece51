import type { ViewStyle } from 'react-native';

/**
 * The widest a screen's content grows. Phones in portrait are at most about 430 wide, and a
 * browser's phone views up to 500; on a tablet or a desktop window the screen keeps a phone's
 * proportions in a centred column this wide instead of stretching its lines and buttons.
 */
const PHONE_COLUMN_MAX_WIDTH = 520;

/** A screen's content, at its full width up to the column's, centred in a wider window. */
export const phoneColumn: ViewStyle = { width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, alignSelf: 'center' };
