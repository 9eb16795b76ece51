/*
 * Checks the body that starts a transcription, with and without a row id.
 */
import { launchBody } from './transcriptionClient';

jest.mock('@/config/settings', () => ({ settings: require('../../../test/fakes/serviceSettings').serviceSettings }));
jest.mock('@/services/backend/currentUser', () => ({ getCurrentAccessToken: jest.fn(async () => null) }));

describe('launchBody', () => {
  it('orders its keys and leaves compositionId out without a row', () => {
    // Comparing the serialized text fixes the key order and shows that the key is absent, not
    // null.
    expect(JSON.stringify(launchBody('u', 't', 'r'))).toBe('{"audioUrl":"u","title":"t","compositionId":"r"}');
    expect(JSON.stringify(launchBody('u', 't', null))).toBe('{"audioUrl":"u","title":"t"}');
  });
});
