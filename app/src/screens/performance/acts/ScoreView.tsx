/*
 * Shows a piece's title over one of three states of its score: a download button, a spinner with a
 * message, or a plain notice. The outer view draws the header and centres the state; the inner
 * component chooses it from the props alone. Nothing is fetched here: the caller supplies the
 * address and receives it back on a press.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { phoneColumn } from '@/ui/phoneColumn';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { textRoles } from '@/ui/textRoles';
import { white } from '@/ui/theme';

import { DOWNLOAD_GLYPH } from './interpretationGlyphs';

export const DOWNLOAD_LABEL = 'DOWNLOAD SCORE';
/**
 * The escape is a single ellipsis character.
 */
export const TRANSCRIBING_TEXT = 'Transcribing score\u2026';
export const NO_SCORE_TEXT = 'Score not yet available';

type Props = {
  title: string;
  /**
   * Null while there is no score to download.
   */
  scorePdfUrl: string | null;
  transcribing: boolean;
  onBack: () => void;
  onDownload: (url: string) => void;
};

/** The score's way out: its download once it exists, else how its transcription stands. */
export function ScoreView({ title, scorePdfUrl, transcribing, onBack, onDownload }: Props) {
  return (
    <View style={styles.act} testID="interpretation-score-view">
      <ScreenHeader layout="piece" title={title} titleTestID="score-title" onBack={onBack} backTestID="score-back" />
      <View style={styles.centre}>
        <ScoreState scorePdfUrl={scorePdfUrl} transcribing={transcribing} onDownload={onDownload} />
      </View>
    </View>
  );
}

/**
 * The order of the checks is the rule: an address wins even if `transcribing` is still true, so a
 * score that exists is offered at once.
 */
function ScoreState({ scorePdfUrl, transcribing, onDownload }: Pick<Props, 'scorePdfUrl' | 'transcribing' | 'onDownload'>) {
  if (scorePdfUrl) {
    // The check above narrows the address to a string, so `onDownload` is never handed null. The
    // explicit label keeps the arrow glyph out of what a screen reader says.
    return (
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={DOWNLOAD_LABEL}
        onPress={() => onDownload(scorePdfUrl)}
        style={styles.download}
        testID="score-download"
      >
        <AppText variant="downloadArrow">{DOWNLOAD_GLYPH}</AppText>
        <AppText variant="downloadLabel">{DOWNLOAD_LABEL}</AppText>
      </Pressable>
    );
  }
  if (transcribing) {
    return (
      <View style={styles.status}>
        <ActivityIndicator size="small" color={textRoles.scoreStatus.color} testID="score-spinner" />
        <AppText variant="scoreStatus">{TRANSCRIBING_TEXT}</AppText>
      </View>
    );
  }
  // Neither an address nor a transcription under way.
  return <AppText variant="scoreStatus">{NO_SCORE_TEXT}</AppText>;
}

/**
 * The bottom padding of 80 shifts the centred state up by 40 units from the middle of the space
 * under the header.
 */
const styles = StyleSheet.create({
  act: { flex: 1, ...phoneColumn },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  download: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 14,
    paddingHorizontal: 24,
    borderWidth: 0.5,
    borderRadius: 10,
    borderColor: white(0.18),
  },
  status: { alignItems: 'center', gap: 12 },
});
