import { engraveSvgPages } from './engrave.ts';
import { svgPagesToPdf } from './pdf.ts';

/** The PDF of a MusicXML score, the title on its first page. */
export async function engravedPdf(musicXml: string, title: string): Promise<Uint8Array> {
  return svgPagesToPdf(await engraveSvgPages(musicXml), title);
}
