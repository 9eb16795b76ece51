import AsyncStorage from '@react-native-async-storage/async-storage';

// The backend client keeps its session here. A failing store must never break
// sign-in: a failed read counts as nothing stored, a failed write is dropped.
export const sessionStorage = {
  async getItem(key: string): Promise<string | null> {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<void> {
    try {
      await AsyncStorage.setItem(key, value);
    } catch {
      // The session still works for this run; it may be missing at the next start.
    }
  },
  async removeItem(key: string): Promise<void> {
    try {
      await AsyncStorage.removeItem(key);
    } catch {
      // The session may still be there at the next start.
    }
  },
};
