import AsyncStorage from '@react-native-async-storage/async-storage';

/** Small async key-value store where the sign-in is kept between starts. */
export interface AuthPersistence {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function memoryPersistence(): AuthPersistence {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/**
 * The phone's (or browser's) persistent store. Where it is unusable (no storage in
 * the environment) the sign-in lasts as long as the process, instead of failing.
 */
export function deviceAuthPersistence(): AuthPersistence {
  const fallback = memoryPersistence();
  let broken = false;
  const guard = async <T>(real: () => Promise<T>, spare: () => Promise<T>): Promise<T> => {
    if (broken) return spare();
    try {
      return await real();
    } catch {
      broken = true;
      return spare();
    }
  };
  return {
    getItem: (key) =>
      guard(
        () => AsyncStorage.getItem(key),
        () => fallback.getItem(key),
      ),
    setItem: (key, value) =>
      guard(
        () => AsyncStorage.setItem(key, value),
        () => fallback.setItem(key, value),
      ),
    removeItem: (key) =>
      guard(
        () => AsyncStorage.removeItem(key),
        () => fallback.removeItem(key),
      ),
  };
}
