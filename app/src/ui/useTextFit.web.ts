import { useEffect, useMemo, useState } from 'react';
import type { LayoutChangeEvent, TextStyle } from 'react-native';

import { measureTextWidth } from './measureTextWidth';
import { fitScale, fitScaleToLines, type TextFit, type TextFitRequest } from './textFit';

// Browsers lay text out on fractions of a pixel; a line fitted to the last one may still wrap.
const BOX_MARGIN = 1;

/**
 * The scale at which `text` fits the width its box reports through `onLayout`. The browser has
 * no text that shrinks to fit, so the words are measured at full size in `style`'s face.
 */
export function useTextFit({ text, style, numberOfLines, minimumFontScale }: TextFitRequest): TextFit {
  const [boxWidth, setBoxWidth] = useState(0);
  const fontsReady = useFontsReady();
  const scale = useMemo(() => {
    if (!fontsReady) return 1;
    const box = boxWidth - BOX_MARGIN;
    const shown = transformed(text, style.textTransform);
    if (numberOfLines <= 1) return fitScale(measureTextWidth(shown, style), box, minimumFontScale);
    const lines = shown.split('\n').map((line) =>
      line
        .split(' ')
        .filter(Boolean)
        .map((word) => measureTextWidth(word, style)),
    );
    return fitScaleToLines(lines, measureTextWidth(' ', style), box, numberOfLines, minimumFontScale);
  }, [fontsReady, boxWidth, text, style, numberOfLines, minimumFontScale]);
  return { scale, onLayout: (event: LayoutChangeEvent) => setBoxWidth(event.nativeEvent.layout.width) };
}

function transformed(text: string, transform: TextStyle['textTransform']): string {
  if (transform === 'uppercase') return text.toUpperCase();
  if (transform === 'lowercase') return text.toLowerCase();
  return text;
}

/** False until the page's faces have loaded, so nothing is measured in a stand-in face. */
function useFontsReady(): boolean {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  const [ready, setReady] = useState(() => fonts === undefined || fonts.status === 'loaded');
  useEffect(() => {
    if (ready || fonts === undefined) return;
    let open = true;
    void fonts.ready.then(() => {
      if (open) setReady(true);
    });
    return () => {
      open = false;
    };
  }, [ready, fonts]);
  return ready;
}
