import { withLayoutContext } from 'expo-router';
import {
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from 'expo-router/react-navigation';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { ScreenLeavingContext } from '@/screens/screenLeaving';
import { USE_NATIVE_DRIVER } from '@/ui/nativeDriver';

import { cardClosed, cardDrawn, cardOpened, nextCards, type Card, type CardPhase } from './stackCards';

// The web's stack: each screen a card over the one below, faded in when it opens and out when
// it goes, as the JS stack's fade does (its timing and curve, and its black dimming of what is
// under the fade), without the rest of the JS stack.

type Options = { headerShown?: boolean };
type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  Options,
  EventMapBase,
  unknown
> &
  StackRouterOptions & { fadeMs: number; cardColor: string };

type Route = StackNavigationState<ParamListBase>['routes'][number];

/** The route the stack opens on, which replaces itself with the first real screen. */
const LAUNCH_ROUTE = 'index';

function FadeStackNavigator({ fadeMs, cardColor, ...options }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, options);
  // What each route last drew, so that a route that has gone can still be drawn fading out.
  const drawn = useRef(new Map<string, () => ReactNode>());
  for (const route of state.routes) {
    const descriptor = descriptors[route.key];
    if (descriptor) drawn.current.set(route.key, () => descriptor.render());
  }
  const [cards, setCards] = useState<Card<Route>[]>(() => nextCards([], state.routes, false));
  const [routes, setRoutes] = useState(state.routes);
  if (routes !== state.routes) {
    setRoutes(state.routes);
    // The launch route gives way to the first screen at once, as it always has.
    const fromLaunch = routes.length === 1 && routes[0]?.name === LAUNCH_ROUTE;
    setCards((current) => nextCards(current, state.routes, !fromLaunch));
  }
  useEffect(() => {
    const live = new Set(cards.map((card) => card.key));
    for (const key of drawn.current.keys()) if (!live.has(key)) drawn.current.delete(key);
  }, [cards]);

  const inStack = new Set(state.routes.map((route) => route.key));
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {cards.map((card, index) => (
          <FadeCard
            key={card.key}
            phase={card.phase}
            drawn={cardDrawn(cards, index)}
            focused={card.key === state.routes[state.index]?.key}
            fadeMs={fadeMs}
            color={cardColor}
            onOpened={() => setCards((current) => cardOpened(current, card.key))}
            onClosed={() => setCards((current) => cardClosed(current, card.key))}
          >
            {/* A card whose route has gone is leaving, from the first frame of its fade. */}
            <ScreenLeavingContext.Provider value={!inStack.has(card.key)}>
              {drawn.current.get(card.key)?.()}
            </ScreenLeavingContext.Provider>
          </FadeCard>
        ))}
      </View>
    </NavigationContent>
  );
}

type CardProps = {
  phase: CardPhase;
  drawn: boolean;
  /** Only the focused screen takes touches and clicks, even while it fades in. */
  focused: boolean;
  fadeMs: number;
  color: string;
  onOpened: () => void;
  onClosed: () => void;
  children: ReactNode;
};

function FadeCard({ phase, drawn, focused, fadeMs, color, onOpened, onClosed, children }: CardProps) {
  const progress = useRef(new Animated.Value(phase === 'opening' ? 0 : 1)).current;
  const done = useRef({ onOpened, onClosed });
  done.current = { onOpened, onClosed };

  useEffect(() => {
    if (phase !== 'opening' && phase !== 'closing') return;
    // Animated's own curve, as the JS stack's timed fade has.
    const fade = Animated.timing(progress, {
      toValue: phase === 'opening' ? 1 : 0,
      duration: fadeMs,
      useNativeDriver: USE_NATIVE_DRIVER,
      isInteraction: false,
    });
    fade.start(({ finished }) => {
      if (!finished) return;
      if (phase === 'opening') done.current.onOpened();
      else done.current.onClosed();
    });
    return () => fade.stop();
  }, [phase, progress, fadeMs]);

  const still = phase === 'shown' || phase === 'leaving';
  return (
    <View style={[StyleSheet.absoluteFill, focused ? styles.takesEvents : styles.ignoresEvents, !drawn && styles.hidden]}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.dimming, { opacity: progress.interpolate(DIMMING) }]} />
      <Animated.View style={[styles.card, { backgroundColor: color, opacity: still ? 1 : progress.interpolate(CARD_OPACITY) }]}>
        {children}
      </Animated.View>
    </View>
  );
}

/** The JS stack's fade: the card's opacity along the fade, and the black over what is under it. */
const CARD_OPACITY = { inputRange: [0, 0.5, 0.9, 1], outputRange: [0, 0.25, 0.7, 1] };
const DIMMING = { inputRange: [0, 1], outputRange: [0, 0.5], extrapolate: 'clamp' as const };

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
  takesEvents: { pointerEvents: 'box-none' },
  ignoresEvents: { pointerEvents: 'none' },
  dimming: { backgroundColor: '#000', pointerEvents: 'none' },
  // Held to the window: the page never scrolls (the body hides its overflow), the screens' own
  // scroll views do.
  card: { flex: 1, overflow: 'hidden' },
});

export const FadeStack = withLayoutContext(FadeStackNavigator);
