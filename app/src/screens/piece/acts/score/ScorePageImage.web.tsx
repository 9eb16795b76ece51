import { memo } from 'react';

const FILL = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
  userSelect: 'none',
} as const;

/**
 * One engraved page: the browser draws the SVG as an image, so it stays sharp at any size and
 * zoom, and nothing in it runs.
 */
export const ScorePageImage = memo(function ScorePageImage({ uri, testID }: { uri: string; testID: string }) {
  return <img src={uri} alt="" draggable={false} style={FILL} data-testid={testID} />;
});
