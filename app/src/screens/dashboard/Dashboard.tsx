/*
 * Draws the home screen, where one index into FORMS decides the ornament, label and descriptor
 * shown. Swipes, the wheel, arrow keys and the dots all end in setCurrent and share one timed
 * lock, so a change made by one input also holds back the others. A changed index replays the
 * entrance, while a drag value added to the entrance's offset moves the group under the finger and
 * springs back on release. The stored form and the newest title arrive asynchronously, so defaults
 * are drawn until then.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, useIsFocused } from 'expo-router';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { DEFAULT_FORM_INDEX, FORMS, nextFormIndex, previousFormIndex } from '@/domain/forms';
import { track, trackScreen } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { getNewestTitle } from '@/services/backend/newestTitle';
import { StorageKeys } from '@/services/storageKeys';
import { fadeIn } from '@/ui/animations';
import { AnimatedAppText, AppText } from '@/ui/AppText';
import { FitText } from '@/ui/FitText';
import { USE_NATIVE_DRIVER } from '@/ui/nativeDriver';
import { phoneColumn } from '@/ui/phoneColumn';
import { BLACK } from '@/ui/theme';
import { touchArea } from '@/ui/touchArea';

import { ALL_ARROWS } from '../arrowKeys';
import { swipeSurfaceStyle } from '../swipeSurface';
import { usePagerInput } from '../usePagerInput';
import { useSwipe } from '../useSwipe';
import { useTimedLock } from '../useTimedLock';
import { claimsVerticalSwipe, DRAG_FOLLOW, verticalSwipeStep } from './dashboardSwipe';
import { FormDots } from './FormDots';
import { formIndexOfStoredForm } from './storedForm';
import { useDashboardEntrance } from './useDashboardEntrance';

/**
 * Swipes, wheel, keys and dots share the lock built from this; the dots are also disabled while it
 * is held.
 */
export const CHANGE_LOCK_MS = 500;
/**
 * A lock apart from the change lock, so a form that has just changed can still be played, while a
 * double tap opens one performance screen.
 */
export const PLAY_GUARD_MS = 1000;
/**
 * Shown until a read yields a non-empty title.
 */
const NO_LAST_TITLE = 'Clair de Lune';
/**
 * Critical damping for this stiffness and mass is 2 × √350, about 37.4. At 35 the spring sits just
 * below it, so the group returns quickly with hardly any overshoot.
 */
const SPRING = { stiffness: 350, damping: 35, mass: 1 };
const SLOP = { top: 12, bottom: 12, left: 12, right: 12 };
/** "⚙" (about 18 × 25) takes 14 more on every side: 46 × 53. */
const PROFILE_TOUCH = { top: 14, bottom: 14, left: 14, right: 14 };
/**
 * Built once at module level, so FormDots gets the same array on every render.
 */
const FORM_LABELS = FORMS.map((f) => f.label);

/** The home pager: one form at a time, changed by vertical swipes or the dots; its name starts a piece. */
export function Dashboard() {
  const [current, setCurrent] = useState(DEFAULT_FORM_INDEX);
  const [lastTitle, setLastTitle] = useState<string | null>(null);
  const changeLock = useTimedLock(CHANGE_LOCK_MS);
  const playGuard = useTimedLock(PLAY_GUARD_MS);
  const drag = useRef(new Animated.Value(0)).current;
  const surface = useRef<View>(null);
  const focused = useIsFocused();
  // The last spring started, kept so that the next release or the unmount can stop it.
  const springBack = useRef<Animated.CompositeAnimation | null>(null);
  const barOpacity = useRef(new Animated.Value(0)).current;
  const entrance = useDashboardEntrance();
  // An index outside FORMS falls back to the default form, so the render below can read its fields
  // without a check.
  const form = FORMS[current] ?? FORMS[DEFAULT_FORM_INDEX]!;
  // The drag adds to the entrance's own offset.
  const groupShift = useMemo(() => Animated.add(entrance.groupOffset, drag), [entrance, drag]);

  useEffect(() => {
    trackScreen('dashboard');
    track(Events.DASHBOARD_VIEWED);
    // The storage read may finish after the screen has gone; the cleanup clears this flag and the
    // late answer is then ignored.
    let open = true;
    AsyncStorage.getItem(StorageKeys.initialForm)
      .then((stored) => {
        const index = formIndexOfStoredForm(stored);
        // Compared with null because position 0 is a valid form. This set bypasses the change lock
        // and sends no swipe event.
        if (open && index !== null) setCurrent(index);
      })
      .catch(() => undefined);
    const barFade = fadeIn(barOpacity, { duration: 600, delay: 400 });
    barFade.start();
    return () => {
      open = false;
      barFade.stop();
      springBack.current?.stop();
    };
  }, [barOpacity]);

  // The newest title, read each time the screen comes into view: a piece made on a screen above
  // it is the last one played once the user is back. The latest read wins.
  const titleReads = useRef(0);
  useEffect(() => {
    if (!focused) return;
    // Each read takes a new number. If read 1 is slow, losing focus moves the counter to 2 and the
    // next focus takes 3, so the answer to 1 no longer matches and is dropped.
    const read = ++titleReads.current;
    void getNewestTitle().then((title) => {
      // A title that could not be read leaves the last one shown.
      if (read === titleReads.current && title.ok && title.value) setLastTitle(title.value);
    });
    // Moving the counter on makes an answer that arrives after blur or unmount stale, even when no
    // new read follows.
    return () => {
      titleReads.current += 1;
    };
  }, [focused]);

  // Before the browser paints, so the next form never shows at the last one's full opacity.
  useLayoutEffect(() => {
    entrance.replay();
  }, [current, entrance]);

  // Returns false when the lock refuses the step, so the caller can tell a taken step from an
  // ignored one; a refused step is not tracked.
  const change = (step: 1 | -1) => {
    if (!changeLock.tryLock()) return false;
    setCurrent((index) => (step === 1 ? nextFormIndex(index) : previousFormIndex(index)));
    track(Events.DASHBOARD_MOOD_SWIPED);
    return true;
  };

  // Brings the group back to rest from wherever the drag left it. The old spring is stopped before
  // its handle is replaced.
  const settle = () => {
    springBack.current?.stop();
    springBack.current = Animated.spring(drag, { toValue: 0, ...SPRING, useNativeDriver: USE_NATIVE_DRIVER });
    springBack.current.start();
  };

  const panHandlers = useSwipe({
    claims: claimsVerticalSwipe,
    // A finger travel of 100 points moves the group 15. Setting the value also ends a spring still
    // running on it, so a new drag takes over at once.
    onDrag: ({ dy }) => drag.setValue(dy * DRAG_FOLLOW),
    onRelease: ({ dy }) => {
      // A dy of 60 gives -1 (previous form), -60 gives 1 (next form) and 40 gives 0. The group
      // settles in each case, also when the lock refuses the change.
      const step = verticalSwipeStep(dy);
      if (step !== 0) change(step);
      settle();
    },
    onCancel: settle,
  });
  // The wheel and the arrow keys step as a swipe does; the keys only while no screen covers this one.
  usePagerInput(surface, { keys: ALL_ARROWS, claims: claimsVerticalSwipe, onStep: change, active: focused });

  // The current dot is ruled out before the lock is tried, so pressing it does not block the next
  // real change.
  const pickDot = (index: number) => {
    if (index === current || !changeLock.tryLock()) return;
    setCurrent(index);
  };

  // The guard comes first, so a repeated tap is neither tracked nor navigated. The form's id
  // serves as both genre and mood in the event.
  const play = () => {
    if (!playGuard.tryLock()) return;
    track(Events.DASHBOARD_PLAY_TAPPED, { genre: form.id, mood: form.id });
    router.push({ pathname: '/performance', params: { genre: form.id } });
  };

  return (
    <View {...panHandlers} ref={surface} style={[styles.screen, swipeSurfaceStyle]} testID="dashboard-screen">
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profile"
          onPress={() => router.push('/profile')}
          style={touchArea(PROFILE_TOUCH)}
          testID="dashboard-profile"
        >
          <AppText variant="dashboardProfile">⚙</AppText>
        </Pressable>
      </View>

      <View style={styles.centre}>
        <Animated.View
          style={{
            opacity: entrance.groupOpacity,
            transform: [{ translateY: groupShift }],
          }}
          testID="dashboard-group"
        >
          <AnimatedAppText
            variant="dashboardOrnament"
            style={{ opacity: entrance.ornamentOpacity, transform: [{ scale: entrance.ornamentScale }] }}
          >
            {form.ornament}
          </AnimatedAppText>
          <Pressable accessibilityRole="button" onPress={play} testID="dashboard-play">
            <FitText variant="dashboardForm" style={styles.label} minimumFontScale={0.5}>
              {form.label}
            </FitText>
          </Pressable>
          <AnimatedAppText variant="dashboardDescriptor" style={[styles.descriptor, { opacity: entrance.descriptorOpacity }]}>
            {form.descriptor}
          </AnimatedAppText>
        </Animated.View>
      </View>

      <View style={styles.dots}>
        <FormDots labels={FORM_LABELS} current={current} disabled={changeLock.locked} onPick={pickDot} />
      </View>

      <Animated.View style={[styles.bar, { opacity: barOpacity }]}>
        <Pressable accessibilityRole="button" hitSlop={SLOP} onPress={() => router.push('/library')}>
          <AppText variant="dashboardLibrary">Library</AppText>
        </Pressable>
        <View style={styles.last}>
          <AppText variant="lastPlayedCaption">Last played</AppText>
          <AppText variant="lastPlayedTitle" style={styles.lastTitle} numberOfLines={1} testID="dashboard-last-title">
            {lastTitle ?? NO_LAST_TITLE}
          </AppText>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The centre takes the height left over by the top, dots and bar. The last-played column stops at
 * 60 % of the bar, so a long title is cut to its one line instead of pushing the Library link
 * aside.
 */
const styles = StyleSheet.create({
  // Clipped, so the dragged group never lengthens the page (a browser would then scroll it).
  screen: { flex: 1, backgroundColor: BLACK, paddingHorizontal: 28, overflow: 'hidden', ...phoneColumn },
  // Above the centre, which the profile control's touch area reaches into.
  top: { height: 72, alignItems: 'flex-end', justifyContent: 'flex-end', zIndex: 1 },
  centre: { flex: 1, justifyContent: 'center' },
  label: { marginTop: 18 },
  descriptor: { marginTop: 10 },
  dots: { paddingBottom: 36 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', paddingBottom: 40 },
  last: { alignItems: 'flex-end', maxWidth: '60%' },
  lastTitle: { marginTop: 2 },
});
