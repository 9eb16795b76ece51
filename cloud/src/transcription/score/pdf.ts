import PDFDocument from 'pdfkit';
import SVGtoPDF from 'svg-to-pdfkit';
import { splitPage } from './svg-shapes.ts';

const A4 = { width: 595.28, height: 841.89 };

const FIT = {
  width: A4.width,
  height: A4.height,
  preserveAspectRatio: 'xMidYMin meet',
  fontCallback: (_family: string, bold: boolean, italic: boolean) =>
    bold && italic ? 'Times-BoldItalic' : bold ? 'Times-Bold' : italic ? 'Times-Italic' : 'Times-Roman',
};

/**
 * A PDF of SVG pages, each scaled to an A4 page. A page's shapes are written as PDF paths directly
 * (svg-shapes.ts), and its text, or a page it cannot take, through svg-to-pdfkit; `directShapes:
 * false` draws every page through svg-to-pdfkit, as a reference.
 */
export function svgPagesToPdf(pages: readonly string[], title: string, o: { directShapes?: boolean } = {}): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 0, autoFirstPage: false, info: { Title: title, Creator: 'Velantis' } });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on('error', reject);
    for (const svg of pages) {
      doc.addPage();
      const split = o.directShapes === false ? undefined : splitPage(svg, A4);
      if (split) doc.addContent(split.shapes);
      // Verovio's text asks for Times; the built-in Times faces serve, and nothing is fetched.
      SVGtoPDF(doc, split ? split.text : svg, 0, 0, FIT);
    }
    doc.end();
  });
}
