import { readPreloaded } from './preloadedPayload';

describe('readPreloaded', () => {
  it.each([
    ['text that is not JSON', '{id:'],
    ['JSON null', 'null'],
    ['a JSON list', '[{"id":"r"}]'],
    ['a JSON number', '42'],
    ['a JSON text', '"r"'],
  ])('cannot read %s', (_, json) => {
    expect(readPreloaded(json)).toBeNull();
  });

  it('keeps the producer\u2019s own keys and reads values of the wrong kind as missing', () => {
    const payload = readPreloaded('{"id":7,"title":"T","audioUrl":false,"notes":"many","extra":{"a":1}}');
    expect(payload).toMatchObject({ id: null, title: 'T', audioUrl: null, notes: null, ame: null, extra: { a: 1 } });
  });
});
