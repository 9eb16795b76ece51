/*
 * Checks how engraved score pages become PDF. Path data is turned into PDF operators, and
 * splitPage parts a page into shapes drawn directly and a remaining SVG that holds the text, or
 * returns undefined so that the SVG renderer takes the page whole. Small hand-built pages pin the
 * exact operators and coordinates; the last two tests engrave a composed piece, rasterise the PDF
 * with pdftoppm and judge the pixels. Those two are skipped where /usr/bin/pdftoppm does not
 * exist.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { composePiece } from '../src/music/compose.ts';
import { composedXml } from '../src/transcription/score/composed.ts';
import { engraveSvgPages } from '../src/transcription/score/engrave.ts';
import { svgPagesToPdf } from '../src/transcription/score/pdf.ts';
import { pathOperators, splitPage } from '../src/transcription/score/svg-shapes.ts';

/**
 * A4 in PDF points, 72 to the inch: 210 mm / 25.4 * 72 = 595.28.
 */
const A4 = { width: 595.28, height: 841.89 };

/** A page shaped as the engraver writes one: a glyph, a staff line, a beam, a rotated group and a text. */
const page = (body: string, defs = '<g id="E0A4-x"><path stroke="black" transform="scale(1,-1)" d="M0 0L10 0l0 10z" /></g>') =>
  `<svg width="840px" height="1188px" version="1.1" xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" overflow="visible" id="x">
   <desc>Engraved</desc>
   <defs>${defs}<style type="text/css">#x path {stroke:currentColor}</style></defs>
   <style type="text/css">#x g.dir {font-style:italic;}</style>
   <svg class="definition-scale" color="black" font-family="Times, serif" viewBox="0 0 21000 29700">
      <g class="page-margin" transform="translate(1000, 800)">${body}</g>
   </svg>
</svg>`;

/**
 * The glyph is used twice, once inside a rotated group, so its outline must come out twice. The
 * rectangle and the polyline have no visible fill and should only be stroked.
 */
const SHAPES = `
  <g class="staff">
    <path stroke="black" d="M1510 1984 L5803 1984" stroke-width="13" />
    <use xlink:href="#E0A4-x" transform="translate(3525, 2614) scale(0.72, 0.72)" />
    <polygon stroke="black" points="3733,1984 4665,1894 4665,1984 3733,2074" />
    <g class="arpeg" transform="rotate(-90.000000 10709,11139)"><use xlink:href="#E0A4-x" transform="translate(1, 2) scale(0.72, 0.72)" /></g>
    <rect stroke="black" stroke-width="20" fill-opacity="0" x="2285" y="739" height="498" width="2031" />
    <polyline stroke="black" stroke-width="18" stroke-linecap="square" stroke-linejoin="miter" fill="none" points="4237,7503 1750,7368 4237,7233 " />
  </g>
  <g class="tempo"><text x="3158" y="1774" font-size="0px"><tspan font-size="405px">Moderato</tspan></text></g>`;

describe('score pages as PDF', () => {
  // The smooth curve starts at (2,2) with the last control point at (1,2), so the reflected one is
  // (3,2). Each cubic control point lies two thirds of the way from an end to the quadratic's
  // (3,3): 2 2 from 0 0, and 4 2 from 6 0.
  it.each([
    ['absolute lines and a close', 'M1 2 L3 4 H5 V6 Z', '1 2 m 3 4 l 5 4 l 5 6 l h'],
    ['relative moves, lines and curves', 'm1 1 l2 0 c1 1 2 2 3 3 h-1 v-1 z', '1 1 m 3 1 l 4 2 5 3 6 4 c 5 4 l 5 3 l h'],
    ['a smooth curve reflecting the last control point', 'M0 0 C0 1 1 2 2 2 s2 -1 2 -2', '0 0 m 0 1 1 2 2 2 c 3 2 4 1 4 0 c'],
    ['pairs after a move taken as lines', 'M0 0 1 1 2 0', '0 0 m 1 1 l 2 0 l'],
    ['a quadratic raised to a cubic', 'M0 0 Q3 3 6 0', '0 0 m 2 2 4 2 6 0 c'],
  ])('writes %s as PDF path operators', (_, d, ops) => {
    expect(pathOperators(d)).toBe(ops);
  });

  it('draws a dashed line, as an octave sign has, with the dash operator, and a solid one without', () => {
    const split = splitPage(
      page(
        '<path stroke="black" d="M10 10 L500 10" stroke-width="18" stroke-linecap="square" stroke-dasharray="36 72" /><path stroke="black" d="M10 20 L500 20" stroke-width="18" />',
      ),
      A4,
    )!;
    // Keeping the lines with a move operator picks out the two paths in page order.
    const lines = split.shapes.split('\n').filter((l) => l.includes(' m '));
    expect(lines[0]).toContain('18 w 2 J 0 j [36 72] 0 d 10 10 m 500 10 l B Q');
    expect(lines[1]).toContain('18 w 0 J 0 j 10 20 m');
    // The dash of the first line must not carry over to the second.
    expect(lines[1]).not.toContain(' d ');
  });

  it('draws the shapes in the page’s coordinates, each glyph where it is used, and leaves only the text to the SVG renderer', () => {
    const split = splitPage(page(SHAPES), A4)!;
    // 840 px onto 595.28 pt, and the score's tenths of a millimetre into those 840 px.
    const s = Math.min(A4.width / 840, A4.height / 1188) * 0.04;
    const line = split.shapes.split('\n').find((l) => l.includes('1510 1984 m'))!;
    // The first token is an operator, and the six numbers after it are the transform in the order
    // a b c d e f.
    const [a, , , d, e, f] = line.split(' ').slice(1, 7).map(Number);
    expect(a).toBeCloseTo(s, 6);
    expect(d).toBeCloseTo(s, 6);
    // The height ratio is the smaller, 841.89 / 1188 = 0.70866, so the page falls a little short
    // of the sheet's width and is centred: the leftover of about 0.004 pt is halved and added to
    // the margin of 1000 units.
    expect(e).toBeCloseTo(1000 * s + (A4.width - 840 * Math.min(A4.width / 840, A4.height / 1188)) / 2, 4);
    expect(f).toBeCloseTo(800 * s, 4);
    expect(line).toContain('13 w 0 J 0 j 1510 1984 m 5803 1984 l B Q');
    // Both uses draw the glyph's own outline under its flip.
    expect(split.shapes.match(/1 0 0 -1 0 0 cm 1 w 0 J 0 j 0 0 m 10 0 l 10 10 l h B Q/g)).toHaveLength(2);
    // Stroke alone, S instead of B, as the fill is fully transparent; re takes width before height
    // whatever the attribute order.
    expect(split.shapes).toContain('2285 739 2031 498 re S');
    expect(split.shapes).toContain('2 J 0 j 4237 7503 m 1750 7368 l 4237 7233 l S');
    expect(split.text).toContain('Moderato');
    expect(split.text).not.toMatch(/<(path|use|polygon|rect|polyline|defs)\b/);
    // The group's translate stays on the text as a matrix, so that words land where the page had
    // them.
    expect(split.text).toMatch(/<g transform="matrix\(1 0 0 1 1000 800\)"><text /);
  });

  it.each([
    ['another element', '<image x="0" y="0" width="10" height="10" />'],
    ['a dash offset', '<path stroke="black" stroke-dasharray="4" stroke-dashoffset="2" d="M0 0 L1 1" />'],
    ['dashes it cannot read', '<path stroke="black" stroke-dasharray="4 -2" d="M0 0 L1 1" />'],
    ['a colour', '<path stroke="red" d="M0 0 L1 1" />'],
    ['an arc', '<path stroke="black" d="M0 0 A5 5 0 0 1 10 10" />'],
    ['a glyph that is not defined', '<use xlink:href="#nothing" />'],
    ['a skewed group', '<g transform="skewX(10)"><path stroke="black" d="M0 0 L1 1" /></g>'],
  ])('leaves a page with %s to the SVG renderer whole', (_, body) => {
    // One such element gives up the split for the whole page, even where the rest of it could be
    // drawn directly.
    expect(splitPage(page(body), A4)).toBeUndefined();
  });

  it.skipIf(!existsSync('/usr/bin/pdftoppm'))(
    'draws the note value of a tempo mark from the music font the page embeds',
    async () => {
      const piece = composePiece({
        soul: { etat_interieur: 'grief', couleur_sonore: 'legato' },
        form: 'ballade',
        seed: 'pdf-tempo',
      });
      const [first] = await engraveSvgPages(composedXml(piece, 'Ballade'));
      // The font is lifted from a really engraved page. It has to be found, since passing
      // undefined would make page fall back to its default glyph definitions.
      const font = /<style type="text\/css">@font-face[^<]*<\/style>/.exec(first!)?.[0];
      expect(font).toBeDefined();
      // Only the glyphs, as the engraver writes them in its tempo text: a quarter note and its dot.
      const glyphs = page(
        '<g class="tempo"><text x="3000" y="1800" font-size="0px"><tspan font-family="Leipzig" font-size="720px">\ueca5 \uecb7</tspan></text></g>',
        font,
      );
      const folder = await mkdtemp(join(tmpdir(), 'velantis-pdf-'));
      try {
        await writeFile(join(folder, 'tempo.pdf'), await svgPagesToPdf([glyphs], 'Tempo'));
        await promisify(execFile)('pdftoppm', [
          '-r',
          '150',
          '-gray',
          '-singlefile',
          join(folder, 'tempo.pdf'),
          join(folder, 'tempo'),
        ]);
        const pgm = await readFile(join(folder, 'tempo.pgm'));
        // Latin-1 maps a byte to one character, so the length of the matched header is also the
        // byte offset of the first pixel.
        const header = pgm.toString('latin1', 0, 40).match(/^P5\s+(\d+)\s+(\d+)\s+255\s/)!;
        const dark = [...pgm.subarray(header[0].length)].filter((v) => v < 128).length;
        // A page whose glyphs failed to draw would be blank, with no dark pixels.
        expect(dark).toBeGreaterThan(50);
      } finally {
        // The folder goes even when an expectation fails.
        await rm(folder, { recursive: true, force: true });
      }
    },
    60_000,
  );

  it.skipIf(!existsSync('/usr/bin/pdftoppm'))(
    'looks the same as the page drawn whole by the SVG renderer',
    async () => {
      const piece = composePiece({
        soul: { etat_interieur: 'grief', couleur_sonore: 'legato' },
        form: 'ballade',
        seed: 'pdf-look',
      });
      const pages = (await engraveSvgPages(composedXml(piece, 'Ballade'))).slice(0, 1);
      // If the page could not be split, both PDFs would come from the SVG renderer and the
      // comparison would prove nothing.
      expect(splitPage(pages[0]!, A4)).toBeDefined();
      const folder = await mkdtemp(join(tmpdir(), 'velantis-pdf-'));
      try {
        const gray = async (name: string, pdf: Uint8Array) => {
          await writeFile(join(folder, `${name}.pdf`), pdf);
          await promisify(execFile)('pdftoppm', [
            '-r',
            '60',
            '-gray',
            '-singlefile',
            join(folder, `${name}.pdf`),
            join(folder, name),
          ]);
          const pgm = await readFile(join(folder, `${name}.pgm`));
          // "P5\nW H\n255\n", then one byte a pixel.
          const header = pgm.toString('latin1', 0, 40).match(/^P5\s+(\d+)\s+(\d+)\s+255\s/)!;
          return pgm.subarray(header[0].length);
        };
        const reference = await gray('reference', await svgPagesToPdf(pages, 'Ballade', { directShapes: false }));
        const direct = await gray('direct', await svgPagesToPdf(pages, 'Ballade'));
        expect(direct.length).toBe(reference.length);
        let dark = 0;
        let apart = 0;
        for (let i = 0; i < reference.length; i++) {
          if (reference[i]! < 128) dark++;
          // A pixel counts as apart only past 64 of 255 grey levels, which lets antialiased edges
          // vary.
          if (Math.abs(reference[i]! - direct[i]!) > 64) apart++;
        }
        // Guards the ratio below against an almost empty page: with 10,000 dark pixels, fewer than
        // 50 may differ.
        expect(dark).toBeGreaterThan(10_000);
        // Edges may fall a shade differently; nothing is drawn elsewhere or left out.
        expect(apart / dark).toBeLessThan(0.005);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
