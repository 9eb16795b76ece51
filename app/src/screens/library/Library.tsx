import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import type { CompositionRecord } from '@/domain/composition';
import { payloadOfRow } from '@/domain/preloadedPayload';
import { track, trackScreen } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { getCompositions } from '@/services/backend/compositions';
import { fadeIn } from '@/ui/animations';
import { AppText } from '@/ui/AppText';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { BLACK } from '@/ui/theme';

import { LibraryRow } from './LibraryRow';
import { pieceCountLine, pieceTapProperties, routeFormIdOf } from './pieceRow';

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
      params: { genre: routeFormIdOf(row.genre), preloaded: JSON.stringify(payloadOfRow(row)) },
    });
  };

  return (
    <View style={styles.screen} testID="library-screen">
      <Animated.View style={{ opacity: headerOpacity }}>
        <ScreenHeader layout="page" title="Library" onBack={() => router.back()} backLabel="Back" />
      </Animated.View>
      {pieces === null ? null : pieces.length === 0 ? (
        <EmptyLibrary />
      ) : (
        <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.list} testID="library-list">
          <AppText variant="libraryCount" style={styles.count}>
            {pieceCountLine(pieces.length)}
          </AppText>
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
      <AppText variant="libraryEmptyOrnament">◆</AppText>
      <AppText variant="libraryEmptyTitle" style={styles.emptyTitle} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
        Nocturne
      </AppText>
      <AppText variant="libraryEmptyLine" style={styles.emptyLine}>
        nothing played yet
      </AppText>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK, paddingHorizontal: 28 },
  list: { paddingBottom: 60 },
  count: { marginBottom: 6 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  emptyTitle: { marginTop: 12 },
  emptyLine: { marginTop: 8 },
});
