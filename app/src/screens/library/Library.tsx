/*
 * Shows the stored pieces in a list that grows by pages. useLibraryPages holds the rows, the
 * practice summaries and the entrance state; the screen asks it for the first page on mount and
 * for more near the list's end. Each LibraryRow gets its entrance delay from the same object and
 * reports back once it is in. A null list draws the header alone, and an empty one the empty
 * state.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, FlatList, StyleSheet, View } from 'react-native';

import { preloadedParamOf } from '@/domain/preloadedPayload';
import { track, trackScreen } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { type ListedPiece } from '@/services/backend/pieceRows';
import { fadeIn } from '@/ui/animations';
import { AppText } from '@/ui/AppText';
import { FitText } from '@/ui/FitText';
import { phoneColumn } from '@/ui/phoneColumn';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { BLACK } from '@/ui/theme';

import { LibraryRow } from './LibraryRow';
import { pieceCountLine, pieceTapProperties, routeFormIdOf } from './pieceRow';
import { useLibraryPages } from './useLibraryPages';

/** Every stored piece, newest first, a page at a time as the list scrolls; a tap reopens it on the piece screen. */
export function Library() {
  const pages = useLibraryPages();
  // Read once at mount, so rows from later pages measure their age against the same instant as the
  // first.
  const [now] = useState(() => Date.now());
  const headerOpacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    trackScreen('library');
    track(Events.LIBRARY_OPENED);
    pages.loadFirst();
    const headerFade = fadeIn(headerOpacity, { duration: 600, delay: 80 });
    headerFade.start();
    return () => headerFade.stop();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [headerOpacity]);

  // routeFormIdOf turns the stored genre, which may be null, into the form id that the route
  // expects.
  const reopen = (row: ListedPiece) => {
    track(Events.LIBRARY_PIECE_TAPPED, pieceTapProperties(row));
    // The row itself stays in the pieces store; the address names it by its id.
    router.push({ pathname: '/performance', params: { genre: routeFormIdOf(row.genre), preloaded: preloadedParamOf(row.id) } });
  };

  // Practice summaries can arrive after the rows, and FlatList redraws rows only when its own
  // props change; extraData makes that arrival such a change. The threshold of 0.5 asks for the
  // next page half a visible length before the end.
  return (
    <View style={styles.screen} testID="library-screen">
      <Animated.View style={{ opacity: headerOpacity }}>
        <ScreenHeader layout="page" title="Library" onBack={() => router.back()} />
      </Animated.View>
      {pages.list === null ? null : pages.list.pieces.length === 0 ? (
        <EmptyLibrary />
      ) : (
        <FlatList
          data={pages.list.pieces}
          keyExtractor={(row) => row.id}
          extraData={pages.practice}
          renderItem={({ item, index }) => (
            <LibraryRow
              row={item}
              index={index}
              now={now}
              practice={pages.practice.get(item.id)}
              entrance={pages}
              onPress={reopen}
            />
          )}
          ListHeaderComponent={
            <AppText variant="libraryCount" style={styles.count}>
              {pieceCountLine(pages.list.total)}
            </AppText>
          }
          initialNumToRender={pages.pageSize}
          onEndReached={pages.loadMore}
          onEndReachedThreshold={0.5}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
          testID="library-list"
        />
      )}
    </View>
  );
}

/**
 * A component of its own, so its fade starts when the empty answer arrives and not when the screen
 * opens.
 */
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
      <FitText variant="libraryEmptyTitle" style={styles.emptyTitle} minimumFontScale={0.5}>
        Nocturne
      </FitText>
      <AppText variant="libraryEmptyLine" style={styles.emptyLine}>
        nothing played yet
      </AppText>
    </Animated.View>
  );
}

/**
 * The bottom padding of 80 lifts the centred empty state 40 points above the middle of its area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK, paddingHorizontal: 28, ...phoneColumn },
  list: { paddingBottom: 60 },
  count: { marginBottom: 6 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  emptyTitle: { marginTop: 12, textAlign: 'center' },
  emptyLine: { marginTop: 8 },
});
