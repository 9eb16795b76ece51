/*
 * Checks the two readers of the preloaded parameter: readPreloaded, which takes any JSON object,
 * and storedPieceIdOf, which takes only an object holding nothing but a non-empty text id. Text
 * that preloadedParamOf writes must satisfy both.
 */
import { preloadedParamOf, readPreloaded, storedPieceIdOf } from './preloadedPayload';

describe('readPreloaded', () => {
  it.each([
    ['text that is not JSON', '{id:'],
    ['JSON null', 'null'],
    ['a JSON list', '[{"id":"r"}]'],
    ['a JSON number', '42'],
    ['a JSON text', '"r"'],
  ])('cannot read %s', (_, json) => {
    // Text that does not parse is read as undefined, so it fails the same object test as lists,
    // numbers and null.
    expect(readPreloaded(json)).toBeNull();
  });

  it('keeps the producer\u2019s own keys and reads values of the wrong kind as missing', () => {
    const payload = readPreloaded('{"id":7,"title":"T","audioUrl":false,"notes":"many","extra":{"a":1}}');
    // A numeric id is not converted to text: it reads as null, just like the missing ame, while
    // the unknown key extra passes through.
    expect(payload).toMatchObject({ id: null, title: 'T', audioUrl: null, notes: null, ame: null, extra: { a: 1 } });
  });
});

describe('a stored piece named by its row id', () => {
  it('is written as its id alone, and read back as that id and as a payload with nothing else', () => {
    const param = preloadedParamOf('row-1');
    expect(param).toBe('{"id":"row-1"}');
    expect(storedPieceIdOf(param)).toBe('row-1');
    expect(readPreloaded(param)).toMatchObject({ id: 'row-1', title: null, audioUrl: null, notes: null });
  });

  it.each([
    ['a payload with more than the id, as older addresses carry', '{"id":"row-1","title":"Night"}'],
    ['an empty id', '{"id":""}'],
    ['an id that is not text', '{"id":7}'],
    ['no id', '{}'],
    ['JSON null', 'null'],
    ['a list', '["row-1"]'],
    ['text that is not JSON', '{"id":'],
  ])('is not %s', (_, json) => {
    // Null here does not mean unreadable: the first case is still a valid payload for
    // readPreloaded.
    expect(storedPieceIdOf(json)).toBeNull();
  });
});
