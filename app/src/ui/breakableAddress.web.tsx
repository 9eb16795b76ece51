import { Fragment, type ReactNode } from 'react';

import { addressPieces } from './addressBreaks';

/**
 * An address for a line of text, with the browser's break opportunities (`<wbr>`) between its
 * pieces, so that a long one wraps after an "@" or before a "." rather than mid-word. The text
 * itself stays the address as typed.
 */
export function breakableAddress(address: string): ReactNode {
  return addressPieces(address).map((piece, index) => (
    <Fragment key={index}>
      {index > 0 ? <wbr /> : null}
      {piece}
    </Fragment>
  ));
}
