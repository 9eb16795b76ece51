import { StyleSheet } from 'react-native';

import { Faces } from '@/ui/faces';
import { BLACK, white } from '@/ui/theme';

/** The account step's look, shared by its views and the page that sets a new password. */
export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK, paddingHorizontal: 28, paddingTop: 30 },
  content: { flex: 1, justifyContent: 'center' },
  headline: { marginTop: 18 },
  description: { marginTop: 24 },
  form: { marginTop: 36, gap: 14 },
  input: {
    fontFamily: Faces.bodyLight,
    fontSize: 16,
    color: white(0.9),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: white(0.25),
    paddingVertical: 12,
  },
  bottom: { paddingBottom: 44, alignItems: 'stretch' },
  toggleRow: { marginTop: 18 },
});

export const PLACEHOLDER_COLOUR = white(0.3);
/** The text links' touch area, beyond what they draw. */
export const LINK_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };
