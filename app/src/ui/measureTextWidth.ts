import type { TextStyle } from 'react-native';

let context: CanvasRenderingContext2D | null | undefined;

/**
 * The width a text takes on one line in a browser, in the style's face, size and letter spacing
 * (a canvas measures it; the spacing follows every character, as the browser draws it).
 * 0 where there is no canvas.
 */
export function measureTextWidth(text: string, style: TextStyle): number {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return 0;
  const size = style.fontSize ?? 14;
  const family = style.fontFamily ? `"${style.fontFamily}", serif` : 'sans-serif';
  context.font = `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 'normal'} ${size}px ${family}`;
  return context.measureText(text).width + (style.letterSpacing ?? 0) * [...text].length;
}
