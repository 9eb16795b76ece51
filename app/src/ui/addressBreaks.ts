/**
 * An email address cut where a line may break inside it, as typesetters break one: after an
 * "@", and before a "." or a "-" that follows other characters. Joined, the pieces are the address.
 */
export function addressPieces(address: string): string[] {
  return address.split(/(?<=@)|(?<=[^.@-])(?=[.-])/).filter((piece) => piece !== '');
}
