// The key-value store runs in memory, and animations use the JS driver so they move under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@/ui/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));
// The logger prints nothing under jest; a test that reads it listens (recordLog, or a spy on it).
jest.mock('@/logger/consoleSink', () => ({ consoleSink: () => undefined }));
