/*
 * Checks that addressPieces cuts an address only at its break points and loses no character on the
 * way. Every row is compared with its expected pieces, then joined again and compared with the
 * address.
 */
import { addressPieces } from './addressBreaks';

describe('addressPieces', () => {
  it.each([
    ['pianist@example.com', ['pianist@', 'example', '.com']],
    ['jean-baptiste.delacroix@conservatoire-paris.fr', ['jean', '-baptiste', '.delacroix@', 'conservatoire', '-paris', '.fr']],
    // a leading or doubled mark is not cut from what it follows
    ['.odd..name@x', ['.odd', '..name@', 'x']],
    ['  spaced@example.com ', ['  spaced@', 'example', '.com ']],
    ['no-at-sign', ['no', '-at', '-sign']],
    ['', []],
  ])('%j → %j', (address, pieces) => {
    expect(addressPieces(address)).toEqual(pieces);
    // Holds for the empty address too: it gives no pieces, and joining none gives an empty string.
    expect(addressPieces(address).join('')).toBe(address);
  });
});
