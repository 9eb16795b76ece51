import PDFDocument from 'pdfkit';
import decompress from 'wawoff2/decompress.js';
import SVGtoPDF from 'svg-to-pdfkit';
import { splitPage } from './svg-shapes.ts';

const A4 = { width: 595.28, height: 841.89 };

const MUSIC_FONT = 'Leipzig';

const timesFace = (bold: boolean, italic: boolean) =>
  bold && italic ? 'Times-BoldItalic' : bold ? 'Times-Bold' : italic ? 'Times-Italic' : 'Times-Roman';

/** How svg-to-pdfkit scales a page and picks its faces: Times for words, the music font (when the page carries it) for glyphs in text. */
const fitOf = (musicFont: boolean) => ({
  width: A4.width,
  height: A4.height,
  preserveAspectRatio: 'xMidYMin meet',
  fontCallback: (family: string, bold: boolean, italic: boolean) =>
    musicFont && family.includes(MUSIC_FONT) ? MUSIC_FONT : timesFace(bold, italic),
});

let decoded: { data: string; font: Promise<Buffer> } | undefined;

/**
 * The music font a page embeds for the glyphs in its text (a tempo's note value), as TrueType
 * bytes: the page carries it as WOFF2, whose outlines PDFKit would embed blank. The engraver
 * writes the same font into every page, so it is decoded once.
 */
export function embeddedMusicFont(svg: string): Promise<Buffer> | undefined {
  const m = new RegExp(
    `font-family:\\s*'${MUSIC_FONT}';\\s*src:\\s*url\\(data:[^;,]*(?:;charset=[^;,]*)?;base64,([A-Za-z0-9+/=]+)\\)`,
  ).exec(svg);
  if (!m) return undefined;
  const data = m[1]!;
  if (decoded?.data !== data) decoded = { data, font: decompress(Buffer.from(data, 'base64')).then((ttf) => Buffer.from(ttf)) };
  return decoded.font;
}

/**
 * A PDF of SVG pages, each scaled to an A4 page. A page's shapes are written as PDF paths directly
 * (svg-shapes.ts), and its text, or a page it cannot take, through svg-to-pdfkit; `directShapes:
 * false` draws every page through svg-to-pdfkit, as a reference.
 */
export async function svgPagesToPdf(
  pages: readonly string[],
  title: string,
  o: { directShapes?: boolean } = {},
): Promise<Uint8Array> {
  const found = pages.map(embeddedMusicFont).find((f) => f !== undefined);
  const musicFont = found ? await found : undefined;
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 0, autoFirstPage: false, info: { Title: title, Creator: 'Velantis' } });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on('error', reject);
    if (musicFont) doc.registerFont(MUSIC_FONT, musicFont);
    for (const svg of pages) {
      doc.addPage();
      const split = o.directShapes === false ? undefined : splitPage(svg, A4);
      if (split) doc.addContent(split.shapes);
      // Verovio's words ask for Times, which the built-in faces serve; its glyphs in text come from the font it embeds. Nothing is fetched.
      SVGtoPDF(doc, split ? split.text : svg, 0, 0, fitOf(musicFont !== undefined));
    }
    doc.end();
  });
}
