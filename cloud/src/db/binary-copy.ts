/** Reads PostgreSQL's binary COPY format: a signature, flags and an extension, then rows of fields. */

const SIGNATURE = Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1');
const HEADER_BYTES = SIGNATURE.length + 8;

/** A field's bytes as PostgreSQL sent them, or null for SQL NULL. */
export type Field = Buffer | null;

/**
 * The rows of a binary COPY stream. Fields are views into `data`; a text column's field is its
 * UTF-8 text.
 */
export function binaryCopyRows(data: Buffer): Field[][] {
  if (data.length < HEADER_BYTES || !data.subarray(0, SIGNATURE.length).equals(SIGNATURE)) {
    throw new Error('not a binary COPY stream');
  }
  let at = SIGNATURE.length + 4;
  at += 4 + data.readUInt32BE(at);
  const rows: Field[][] = [];
  for (;;) {
    const count = data.readInt16BE(at);
    at += 2;
    if (count === -1) return rows;
    const row: Field[] = new Array(count);
    for (let i = 0; i < count; i++) {
      const length = data.readInt32BE(at);
      at += 4;
      if (length === -1) {
        row[i] = null;
      } else {
        if (at + length > data.length) throw new Error('a binary COPY stream ends inside a field');
        row[i] = data.subarray(at, at + length);
        at += length;
      }
    }
    rows.push(row);
  }
}
