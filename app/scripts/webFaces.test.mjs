// The web build's small faces draw every text the app holds exactly as the whole faces do, and
// index.html hands every other character of a face to its whole file.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';

import {
  FACES,
  FACES_END,
  FACES_START,
  PRELOADED_FACES,
  charactersInSources,
  fontsDir,
  fullFile,
  indexHtml,
  parseUnicodeRange,
  subsetCodePoints,
  subsetFile,
  unicodeRange,
} from './webFaces.mjs';

const html = readFileSync(indexHtml, 'utf8');
/**
 * The part of the page between the two markers, so that a preload or font rule elsewhere in the
 * head cannot satisfy the checks.
 */
const facesBlock = html.slice(html.indexOf(FACES_START), html.indexOf(FACES_END));

/** Texts with the pairs and runs where kerning, ligatures and marks come in. */
const SAMPLES = [
  'Élodie — « Nocturne en Ut♯ mineur » : une méditation… Œuvre, cœur, Noël, Ÿ',
  'fi ffl ff fl ffi — AV Ta Wo “To” ‘l’âme’ 1234567890 ½ ¾ © ® ° ±',
  '▶  PLAY THIS STORY · ← → ↑ ↓ × ÷ − … ♩ ♪ ◆ ◇',
];

/**
 * Returns a function that shapes a text into plain records two fonts can be compared by. The font
 * is unpacked to TrueType first, so WOFF2 and TTF buffers are both accepted. Glyph ids are left
 * out of the records because subsetting may renumber them; outlines are compared instead.
 */
async function shaper(buffer) {
  const ttf = await fontverter.convert(buffer, 'truetype');
  const font = new hb.Font(new hb.Face(new hb.Blob(ttf)));
  return (text) => {
    const run = new hb.Buffer();
    run.addText(text);
    // Sets the script, direction and language from the text, which shaping needs in order to
    // choose the font's features.
    run.guessSegmentProperties();
    hb.shape(font, run);
    const positions = run.getGlyphPositions();
    // Infos and positions run in parallel, one entry per glyph. After shaping, `codepoint` holds a
    // glyph id and no longer a character.
    return run.getGlyphInfos().map((glyph, i) => ({
      cluster: glyph.cluster,
      advance: positions[i].xAdvance,
      offset: [positions[i].xOffset, positions[i].yOffset],
      // A character the face lacks is drawn from another font, whatever the face's notdef looks like.
      outline: glyph.codepoint === 0 ? 'notdef' : font.glyphToPath(glyph.codepoint),
    }));
  };
}

const codePoints = (buffer) => new Set(new hb.Face(new hb.Blob(buffer)).collectUnicodes());

for (const { name, ttf } of FACES) {
  describe(name, () => {
    const whole = readFileSync(ttf);
    // Read while the suite is being set up, so a file that was never generated fails the whole
    // face and not one test.
    const small = readFileSync(join(fontsDir, subsetFile(name)));

    it('its small file holds every character of the app texts and of Latin that the face has', async () => {
      const has = codePoints(whole);
      const smallHas = codePoints(await fontverter.convert(small, 'truetype'));
      // A character the face itself lacks is not counted. The sources are scanned afresh, so a new
      // character in the app's texts fails here until the files are written again.
      const missing = [...subsetCodePoints()].filter((c) => has.has(c) && !smallHas.has(c));
      assert.deepEqual(
        missing.map((c) => String.fromCodePoint(c)),
        [],
        'characters missing from the small face: run `node scripts/subset-fonts.mjs` in app/',
      );
    });

    it('draws the sample texts with the same glyphs, advances and offsets as the whole face', async () => {
      const [fromWhole, fromSmall] = [await shaper(whole), await shaper(small)];
      for (const text of SAMPLES) assert.deepEqual(fromSmall(text), fromWhole(text), text);
    });

    it('index.html preloads the small file when start-up waits for it, and gives the whole file every other character the face has', async () => {
      const preload = `href="/fonts/${subsetFile(name)}" as="font" type="font/woff2" crossorigin`;
      // Comparing the two booleans catches both a missing preload and one for a face that start-up
      // does not wait for.
      assert.equal(facesBlock.includes(preload), PRELOADED_FACES.includes(name));
      // The semicolon after the name keeps CormorantGaramond_300Light from matching its italic's
      // rule, and `[^}]*` keeps the match within one rule.
      const rule = facesBlock.match(
        new RegExp(`font-family: ${name}; src: url\\(/fonts/${fullFile(name)}\\)[^}]*unicode-range: ([^;]+);`),
      );
      assert.ok(rule, `no rule for the whole ${name}`);
      const fallback = parseUnicodeRange(rule[1]);
      const subset = subsetCodePoints();
      // A character in neither set would be drawn from some other font, although this face has it.
      const uncovered = [...codePoints(whole)].filter((c) => !subset.has(c) && !fallback.has(c));
      assert.deepEqual(uncovered, []);
      assert.deepEqual(
        [...fallback].filter((c) => subset.has(c)),
        [],
        'the whole file is fetched for a character the small one has',
      );
      const wholeWoff2 = readFileSync(join(fontsDir, fullFile(name)));
      assert.deepEqual(codePoints(await fontverter.convert(wholeWoff2, 'truetype')), codePoints(whole));
    });
  });
}

describe('characters and ranges', () => {
  it('finds the characters a source writes out and those it escapes, and skips tests', () => {
    const dir = mkdtempSync(join(tmpdir(), 'faces-'));
    mkdirSync(join(dir, 'nested'));
    // The doubled backslashes put literal escapes into the file, so both the four-digit and the
    // braced form are read; the nested folder exercises the recursion.
    writeFileSync(join(dir, 'nested', 'Label.tsx'), "export const a = 'Ré ♭'; const b = '\\u2190 \\u{1D11E}';\n");
    writeFileSync(join(dir, 'Label.test.tsx'), "const c = '★';\n");
    writeFileSync(join(dir, 'notes.md'), '☂\n');
    // Sorted by code point: U+E9, U+2190, U+266D, U+1D11E. The star in the test file and the
    // umbrella in the Markdown file must not appear.
    const found = [...charactersInSources([dir])].sort((a, b) => a - b).map((c) => String.fromCodePoint(c));
    assert.deepEqual(found, ['é', '←', '♭', '𝄞']);
  });

  // The gap at 0x44 splits the second case into two ranges, and the third is given out of order to
  // check the sorting.
  for (const [points, text] of [
    [[0x41], 'U+41'],
    [[0x41, 0x42, 0x43, 0x45], 'U+41-43, U+45'],
    [[0x2190, 0x20, 0x21], 'U+20-21, U+2190'],
  ]) {
    it(`writes ${text} and reads it back`, () => {
      assert.equal(unicodeRange(new Set(points)), text);
      assert.deepEqual(
        [...parseUnicodeRange(text)].sort((a, b) => a - b),
        [...points].sort((a, b) => a - b),
      );
    });
  }
});
