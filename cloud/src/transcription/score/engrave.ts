import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';

/** A4 at Verovio's tenths of a millimetre. */
const PAGE = { width: 2100, height: 2970 };

let toolkit: Promise<VerovioToolkit> | undefined;

export function engraver(): Promise<VerovioToolkit> {
  toolkit ??= createVerovioModule().then((module) => new VerovioToolkit(module));
  return toolkit;
}

/**
 * Starts loading the engraver (a few hundred milliseconds of WebAssembly) so that it is ready by
 * the time the notes are; a load that fails fails the engraving that waits for it.
 */
export function warmEngraver(): void {
  engraver().catch(() => {});
}

/**
 * Fixes for drawing Verovio's SVG outside a browser: it strokes stems, bar lines and staff lines
 * through a `currentColor` style rule that svg-to-pdfkit does not apply, so each shape gets an
 * explicit black stroke.
 */
export function strokeShapes(svg: string): string {
  return svg.replace(/<(path|rect|polygon|polyline|ellipse|line|circle)\b(?![^>]*\sstroke=)/g, '<$1 stroke="black"');
}

/** Engraves MusicXML to one SVG per A4 page. */
export async function engraveSvgPages(musicXml: string): Promise<string[]> {
  const tk = await engraver();
  tk.setOptions(pageOptions());
  if (!tk.loadData(musicXml)) throw new Error('the score could not be engraved');
  return Array.from({ length: tk.getPageCount() }, (_, i) => strokeShapes(tk.renderToSVG(i + 1)));
}

/** How the score's A4 pages are laid out. */
export function pageOptions(): Record<string, unknown> {
  return {
    pageWidth: PAGE.width,
    pageHeight: PAGE.height,
    pageMarginLeft: 100,
    pageMarginRight: 100,
    pageMarginTop: 80,
    pageMarginBottom: 80,
    scale: 40,
    adjustPageHeight: false,
    breaks: 'auto',
    header: 'auto',
    footer: 'none',
  };
}
