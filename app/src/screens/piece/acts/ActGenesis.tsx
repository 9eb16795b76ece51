/*
 * Shows a faint glyph chosen by the form and a word that cycles beneath it, both moved by animated
 * values. The values are made once per mount and shared between one effect, which drives them, and
 * the views, which read them. The glyph's fade has to finish before its breath starts, while the
 * word runs on its own timers. On unmount the effect clears the timers and stops what is still
 * running.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { ornamentOf } from '@/domain/forms';
import { breathing, easeTo, fadeSlide } from '@/ui/animations';
import { AppText } from '@/ui/AppText';

const GENESIS_WORDS = ['listening\u2026', 'finding\u2026', 'writing\u2026'] as const;
const WORD_CHANGE_MS = 2800;

const ORNAMENT_DELAY_MS = 1000;
const ORNAMENT_MS = 800;
/** The ornament's fade ends here; the glyph's own alpha keeps it a faint shape. */
const ORNAMENT_FADE = 0.08;
const BREATH_HALF_MS = 2000;
const WORD_DELAY_MS = 2200;
const WORD_IN_MS = 500;
/**
 * Out and back in take 250 + 400 = 650 ms, well inside the 2800 ms period, so one change is over
 * before the next begins.
 */
const WORD_OUT_MS = 250;
const WORD_BACK_MS = 400;
const WORD_START_OFFSET = 6;
const WORD_CHANGE_OFFSET = 4;

/**
 * The derived nodes are built with their sources and stay attached to them, so the effect has just
 * the five plain values to drive and to stop.
 */
function makeValues() {
  const fade = new Animated.Value(0);
  const scale = new Animated.Value(0.7);
  const breath = new Animated.Value(0);
  return {
    fade,
    scale,
    breath,
    wordOpacity: new Animated.Value(0),
    wordOffset: new Animated.Value(WORD_START_OFFSET),
    // Breathes between 0.54 and 0.64 of the fade, and between 1 and 1.1 of the scale.
    ornamentOpacity: Animated.multiply(fade, Animated.add(0.54, Animated.multiply(breath, 0.1))),
    ornamentScale: Animated.multiply(scale, Animated.add(1, Animated.multiply(breath, 0.1))),
  };
}

/** The waiting act while the soul is written: the form's ornament fades in and breathes, a word cycles below. */
export function ActGenesis({ genre }: { genre: string }) {
  // The lazy initialiser keeps one set of values across redraws; a new set would also rerun the
  // effect and restart its timers.
  const [values] = useState(makeValues);
  const [wordIndex, setWordIndex] = useState(0);

  useEffect(() => {
    const { fade, scale, breath, wordOpacity, wordOffset } = values;
    let closed = false;
    let breathingLoop: Animated.CompositeAnimation | undefined;

    const ornamentTimer = setTimeout(() => {
      Animated.parallel([
        easeTo(fade, ORNAMENT_FADE, { duration: ORNAMENT_MS }),
        easeTo(scale, 1, { duration: ORNAMENT_MS }),
      ]).start(({ finished }) => {
        // An interrupted fade also ends up here, with `finished` false; starting the loop then
        // would leave it running after the act is gone.
        if (!finished || closed) return;
        breathingLoop = breathing(breath, { halfPeriod: BREATH_HALF_MS });
        breathingLoop.start();
      });
    }, ORNAMENT_DELAY_MS);

    const wordTimer = setTimeout(() => {
      fadeSlide(wordOpacity, wordOffset, { duration: WORD_IN_MS }).start();
    }, WORD_DELAY_MS);

    // Counted from the opening, whatever the first fade-in is doing.
    const wordChanges = setInterval(() => {
      easeTo(wordOpacity, 0, { duration: WORD_OUT_MS }).start(({ finished }) => {
        if (!finished || closed) return;
        // Text and offset change while the word is at opacity 0, so the swap itself is not seen.
        // The index wraps: (2 + 1) % 3 = 0.
        setWordIndex((index) => (index + 1) % GENESIS_WORDS.length);
        wordOffset.setValue(WORD_CHANGE_OFFSET);
        fadeSlide(wordOpacity, wordOffset, { duration: WORD_BACK_MS }).start();
      });
    }, WORD_CHANGE_MS);

    return () => {
      // Set before anything is stopped, because stopping an animation can run its completion
      // callback.
      closed = true;
      clearTimeout(ornamentTimer);
      clearTimeout(wordTimer);
      clearInterval(wordChanges);
      breathingLoop?.stop();
      for (const value of [fade, scale, breath, wordOpacity, wordOffset]) value.stopAnimation();
    };
  }, [values]);

  return (
    <View style={styles.act} testID="act-genesis">
      <Animated.View
        style={{ opacity: values.ornamentOpacity, transform: [{ scale: values.ornamentScale }] }}
        testID="genesis-ornament"
      >
        <AppText variant="genesisOrnament">{ornamentOf(genre)}</AppText>
      </Animated.View>
      <Animated.View
        style={[styles.word, { opacity: values.wordOpacity, transform: [{ translateY: values.wordOffset }] }]}
        testID="genesis-word"
      >
        <AppText variant="genesisWord">{GENESIS_WORDS[wordIndex]}</AppText>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  act: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The word stands 80 units below the ornament.
  word: { marginTop: 80 },
});
