import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CompositionRecord } from '@/domain/composition';
import { payloadOfRow } from '@/domain/preloadedPayload';
import { track, trackScreen } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { getCompositions } from '@/services/backend/compositions';
import { fadeIn } from '@/ui/animations';
import { Faces } from '@/ui/faces';
import { BLACK, white } from '@/ui/theme';

import { LibraryRow } from './LibraryRow';
import { pieceCountLine, pieceTapProperties, routeGenreOf } from './pieceRow';

const SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

/** Every stored piece, newest first; a tap reopens it on the piece screen. */
export function Library() {
  const [pieces, setPieces] = useState<CompositionRecord[] | null>(null);
  const [now] = useState(() => Date.now());
  const headerOpacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    trackScreen('library');
    track(Events.LIBRARY_OPENED);
    let open = true;
    void getCompositions().then((rows) => {
      if (open) setPieces(rows);
    });
    const headerFade = fadeIn(headerOpacity, { duration: 600, delay: 80 });
    headerFade.start();
    return () => {
      open = false;
      headerFade.stop();
    };
  }, [headerOpacity]);

  const reopen = (row: CompositionRecord) => {
    track(Events.LIBRARY_PIECE_TAPPED, pieceTapProperties(row));
    router.push({
      pathname: '/performance',
      params: { genre: routeGenreOf(row.genre), preloaded: JSON.stringify(payloadOfRow(row)) },
    });
  };

  return (
    <View style={styles.screen} testID="library-screen">
      <Animated.View style={[styles.header, { opacity: headerOpacity }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={SLOP} onPress={() => router.back()}>
          <Text style={styles.back}>←</Text>
        </Pressable>
        <Text style={styles.heading}>Library</Text>
      </Animated.View>
      {pieces === null ? null : pieces.length === 0 ? (
        <EmptyLibrary />
      ) : (
        <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.list} testID="library-list">
          <Text style={styles.count}>{pieceCountLine(pieces.length)}</Text>
          {pieces.map((row, index) => (
            <LibraryRow key={row.id} row={row} index={index} now={now} onPress={reopen} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function EmptyLibrary() {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const fade = fadeIn(opacity, { duration: 800, delay: 200 });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View style={[styles.empty, { opacity }]} testID="library-empty">
      <Text style={styles.emptyOrnament}>◆</Text>
      <Text style={styles.emptyTitle} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
        Nocturne
      </Text>
      <Text style={styles.emptyLine}>nothing played yet</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK, paddingHorizontal: 28 },
  header: { paddingTop: 56, paddingBottom: 18 },
  back: { fontSize: 22, color: white(0.5) },
  heading: { fontFamily: Faces.displayLight, fontSize: 40, color: white(1), marginTop: 18 },
  list: { paddingBottom: 60 },
  count: {
    fontFamily: Faces.bodyLight,
    fontSize: 11,
    letterSpacing: 3,
    textTransform: 'uppercase',
    color: white(0.3),
    marginBottom: 6,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  emptyOrnament: { fontSize: 14, color: white(0.12) },
  emptyTitle: { fontFamily: Faces.displayLight, fontSize: 64, color: white(0.1), marginTop: 12 },
  emptyLine: { fontFamily: Faces.bodyLightItalic, fontSize: 13, color: white(0.12), marginTop: 8 },
});
