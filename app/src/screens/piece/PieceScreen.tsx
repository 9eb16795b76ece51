import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { memo } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useScreenLeave } from '@/screens/screenLeaving';
import { BLACK } from '@/ui/theme';

import { PieceAct } from './PieceAct';
import type { RouteParam } from './pieceParams';
import { usePieceScreen } from './usePieceScreen';

/** The route keeps what opens the piece again, so a reload of the page picks it up. */
function keepStored(preloaded: string): void {
  router.setParams({ preloaded });
}

/** Back to the screen that opened this one; a page opened on its own address has none, so home. */
function leavePiece(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/dashboard');
}

/** The Library: back to it when it opened this screen, else in this screen's place. */
function useOpenLibrary(): () => void {
  const navigation = useNavigation();
  return () => {
    const state = navigation.getState();
    const below = state ? state.routes[state.index - 1] : undefined;
    if (below?.name === 'library') router.back();
    else router.replace('/library');
  };
}

/** The piece screen: one piece, from its soul to its notes, or a stored piece reopened. */
export function PieceScreen() {
  const { genre, preloaded } = useLocalSearchParams<{ genre?: string; preloaded?: string }>();
  return <Piece genre={genre} preloaded={preloaded} />;
}

/**
 * The screen below its route: redrawn at every sync tick while the piece plays. The route's
 * parameters, which can carry a whole stored piece, are decoded by the router at each of its
 * renders, so they are read above this and only once.
 */
const Piece = memo(function Piece({ genre, preloaded }: { genre: RouteParam; preloaded: RouteParam }) {
  const onLibrary = useOpenLibrary();
  const view = usePieceScreen({ genre, preloaded, onNewPiece: leavePiece, onLibrary, onStored: keepStored });
  useScreenLeave(view.leave);
  return (
    <Animated.View style={[styles.screen, { opacity: view.opacity }]} testID="performance-screen">
      <PieceAct view={view} />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
});
