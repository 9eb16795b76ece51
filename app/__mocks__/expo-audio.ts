// Under jest the native module has no player class; every test gets the fake instead.
export * from '../test/fakes/fakeExpoAudio';
