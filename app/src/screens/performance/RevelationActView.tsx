/*
 * Shows the soul's name, colour and whole story at once, with a button that tracks the tap and
 * then hands control to `onPlay`. The texts are taken from `ame` at each render; nothing is kept
 * here.
 */
import { Pressable, Text, View } from 'react-native';

import type { RevelationActProps } from '@/creation/actProps';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';

import { actViewStyles as styles, TOUCH_SLOP } from './actViewStyles';
import { soulField, soulFragments } from './soulFields';

const PLAY_STORY = 'PLAY THIS STORY';

/** Stands in for the revelation act: the soul's story, all at once, and the way on. */
export function RevelationActView({ ame, onPlay }: RevelationActProps) {
  const play = () => {
    track(Events.PERFORMANCE_PLAY_STORY_TAPPED);
    onPlay();
  };
  // The name falls back with `||`, so an empty string shows the dash as well, while an empty
  // colour simply leaves its line blank. Story fragments are separated by a blank line.
  return (
    <View style={styles.act} testID="act-revelation">
      <Text style={styles.display} testID="soul-name">
        {soulField(ame, 'prenom') || '\u2014'}
      </Text>
      <Text style={[styles.line, { textTransform: 'uppercase' }]}>{soulField(ame, 'couleur_sonore')}</Text>
      <Text style={styles.story} testID="soul-story">
        {soulFragments(ame).join('\n\n')}
      </Text>
      <Pressable accessibilityRole="button" hitSlop={TOUCH_SLOP} onPress={play} style={styles.button} testID="play-story">
        <Text style={styles.buttonLabel}>{PLAY_STORY}</Text>
      </Pressable>
    </View>
  );
}
