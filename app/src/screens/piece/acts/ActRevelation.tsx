/*
 * Plays the opening of a soul's story as a timeline that starts when the component mounts. One
 * effect starts the delayed fades of the name, colour and divider, and sets a timer that mounts
 * the typewriter. The typewriter's completion then starts the fades of the closing line and the
 * button. Effect, completion callback and markup share one set of animated values, so that set has
 * to stay the same object for the whole life of the component. On unmount a flag, a cleared timer
 * and stopped values keep late callbacks from starting anything more.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { SoulRecord } from '@/domain/soul';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { easeTo, fadeIn, fadeSlide } from '@/ui/animations';
import { AppText } from '@/ui/AppText';
import { phoneColumn } from '@/ui/phoneColumn';
import { white } from '@/ui/theme';

import { soulField, soulFragments, soulName } from './soulText';
import { TypewriterText } from './TypewriterText';

/**
 * Serves as both the visible label and the accessibility label, so the two cannot drift apart.
 */
const PLAY_STORY_LABEL = 'PLAY THIS STORY';

/**
 * Length of each fade, counted after its delay. The name fades from 300 to 900 ms, just as the
 * colour begins; the colour ends at 1500 ms, overlapping the divider by 100 ms.
 */
const FADE_MS = 600;
/**
 * This delay and the three below are all measured from the mount effect, not from one another, so
 * moving one leaves the others where they are.
 */
const NAME_AT_MS = 300;
const COLOUR_AT_MS = 900;
const DIVIDER_AT_MS = 1400;
/**
 * The divider's start plus one fade (1400 + 600), so typing begins as the divider is fully drawn.
 */
const TYPEWRITER_AT_MS = 2000;
/** After the story is typed. */
const CLOSING_AFTER_MS = 400;
/**
 * Counted from the same moment as the closing delay: the closing line fades from 400 to 1000 ms
 * and the button follows from 1000 to 1600 ms.
 */
const BUTTON_AFTER_MS = 1000;

type Props = {
  ame: SoulRecord;
  /** "PLAY THIS STORY": on to the interpretation act. */
  onPlay: () => void;
};

/**
 * Starting state of everything that moves. Opacities begin at 0, and the offsets place an element
 * 14 or 8 units below its resting place. The divider's width is a scale factor from 0 to 1, not a
 * length.
 */
function makeValues() {
  return {
    nameOpacity: new Animated.Value(0),
    nameOffset: new Animated.Value(14),
    colourOpacity: new Animated.Value(0),
    dividerOpacity: new Animated.Value(0),
    dividerWidth: new Animated.Value(0),
    closingOpacity: new Animated.Value(0),
    closingOffset: new Animated.Value(8),
    buttonOpacity: new Animated.Value(0),
    buttonOffset: new Animated.Value(8),
  };
}

/**
 * The soul's name and sound colour, then its story typed out, the sound colour again as a
 * closing line, and the button on to the music. The button takes taps from the opening; only
 * its look fades in.
 */
export function ActRevelation({ ame, onPlay }: Props) {
  // The function itself is passed, not its result, so it runs on the first render only. A new set
  // on a later render would restart the effect below and leave the running fades on discarded
  // values.
  const [values] = useState(makeValues);
  const [typewriterShown, setTypewriterShown] = useState(false);
  // A ref, because the completion callback must read the current state at the time it is called,
  // and changing it needs no redraw.
  const closed = useRef(false);
  const scroll = useRef<ScrollView>(null);
  // Keeps the same array across redraws with the same soul, such as the one that mounts the
  // typewriter.
  const fragments = useMemo(() => soulFragments(ame), [ame]);
  const colour = soulField(ame, 'couleur_sonore') ?? '';

  // Depends on the values alone and so keeps its identity. The mount effect lists it as a
  // dependency and would replay the timeline if it changed.
  const onTypewriterComplete = useCallback(() => {
    if (closed.current) return;
    fadeSlide(values.closingOpacity, values.closingOffset, { duration: FADE_MS, delay: CLOSING_AFTER_MS }).start();
    fadeSlide(values.buttonOpacity, values.buttonOffset, { duration: FADE_MS, delay: BUTTON_AFTER_MS }).start();
  }, [values]);

  useEffect(() => {
    // Needed when React runs the effect again after its cleanup, as Strict Mode does in
    // development: the ref would still say closed, and the ending would stay invisible.
    closed.current = false;
    fadeSlide(values.nameOpacity, values.nameOffset, { duration: FADE_MS, delay: NAME_AT_MS }).start();
    fadeIn(values.colourOpacity, { duration: FADE_MS, delay: COLOUR_AT_MS }).start();
    Animated.parallel([
      fadeIn(values.dividerOpacity, { duration: FADE_MS, delay: DIVIDER_AT_MS }),
      easeTo(values.dividerWidth, 1, { duration: FADE_MS, delay: DIVIDER_AT_MS }),
    ]).start();
    // A soul without any story has nothing to type: its closing line and button come in as
    // though an empty story had just been typed.
    const typewriterTimer = setTimeout(() => {
      // Reads the fragments of the render that started the effect. With none, the closing line
      // starts at 2400 ms and the button at 3000 ms from the opening.
      if (fragments.length > 0) setTypewriterShown(true);
      else onTypewriterComplete();
    }, TYPEWRITER_AT_MS);

    return () => {
      // Set before the values are stopped, so a completion that arrives from here on starts no new
      // fades.
      closed.current = true;
      clearTimeout(typewriterTimer);
      // Goes over whatever makeValues returns, so a value added there is stopped here too.
      for (const value of Object.values(values)) value.stopAnimation();
    };
    // The timeline runs once from the opening, with the story the act opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [values, onTypewriterComplete]);

  // Runs whenever the scrolled content changes size, which keeps the newest typed line in view.
  // The ref is null while no scroll view is mounted, hence the optional call.
  const followText = useCallback(() => scroll.current?.scrollToEnd({ animated: true }), []);

  // The tap is reported before the parent is told, since onPlay may take this act off the screen.
  const handlePlay = useCallback(() => {
    track(Events.PERFORMANCE_PLAY_STORY_TAPPED);
    onPlay();
  }, [onPlay]);

  // Apart from the typewriter, everything is mounted from the first render at zero opacity and
  // already takes up its space, so a fade never shifts the layout. Header and button stand outside
  // the scroll view and stay put while the story grows.
  return (
    <View style={styles.act} testID="act-revelation">
      <View style={styles.header}>
        <Animated.View
          style={{ opacity: values.nameOpacity, transform: [{ translateY: values.nameOffset }] }}
          testID="revelation-name"
        >
          <AppText variant="soulName">{soulName(ame)}</AppText>
        </Animated.View>
        <Animated.View style={[styles.colour, { opacity: values.colourOpacity }]} testID="revelation-colour">
          <AppText variant="soundColour">{colour}</AppText>
        </Animated.View>
      </View>
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        showsVerticalScrollIndicator={false}
        onContentSizeChange={followText}
        testID="revelation-scroll"
      >
        <Animated.View
          style={[styles.divider, { opacity: values.dividerOpacity, transform: [{ scaleX: values.dividerWidth }] }]}
          testID="revelation-divider"
        />
        {typewriterShown ? (
          <TypewriterText fragments={fragments} onComplete={onTypewriterComplete} testID="revelation-story" />
        ) : null}
        <Animated.View
          style={[styles.closing, { opacity: values.closingOpacity, transform: [{ translateY: values.closingOffset }] }]}
          testID="revelation-closing"
        >
          <AppText variant="closingLine">{colour}</AppText>
        </Animated.View>
      </ScrollView>
      <View style={styles.bottom}>
        <Animated.View
          style={{ opacity: values.buttonOpacity, transform: [{ translateY: values.buttonOffset }] }}
          testID="revelation-button"
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={PLAY_STORY_LABEL}
            onPress={handlePlay}
            style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
            testID="play-story"
          >
            <AppText variant="storyButtonLabel">{PLAY_STORY_LABEL}</AppText>
          </Pressable>
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * The scroll area takes the height left between header and button. The divider scales about its
 * centre, so it grows outwards both ways: at a scale of 0.5 it is 16 of its 32 units wide.
 */
const styles = StyleSheet.create({
  act: { flex: 1, ...phoneColumn },
  header: { paddingHorizontal: 32, paddingTop: 72 },
  colour: { marginTop: 12 },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: 32, paddingTop: 28, paddingBottom: 32 },
  divider: { width: 32, height: 0.5, backgroundColor: white(0.15), marginBottom: 28 },
  closing: { marginTop: 32 },
  bottom: { paddingHorizontal: 32, paddingTop: 16, paddingBottom: 40 },
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 8,
    backgroundColor: white(1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
});
