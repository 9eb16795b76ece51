import type { ReactNode } from 'react';

/** An address for a line of text; a phone's own text breaks a long one where it must. */
export function breakableAddress(address: string): ReactNode {
  return address;
}
