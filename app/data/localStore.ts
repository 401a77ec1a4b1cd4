/*
 * Keeps values as JSON text in the device's key-value store and turns them back into values on
 * reading. A missing key is an ordinary answer, `{ status: false }`, while a failing store
 * rejects: saving and single removal with plain `false`, reading with the original error. Text
 * that is not valid JSON also rejects on reading.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { console_log } from './consoleLog';

/** Key names of the local store. */
export const Keys = {
  client_type_key: 'client',
  vendor_type_key: 'vendor',
  guest_type_key: 'guest',
  fb_data_key: 'fb_data_key',
  google_data_key: 'google_data_key',
  fcm_token_key: 'fcm_token_key',
  first_time_key: 'first_time_key',
  link_key: 'link_key',
  connections_key: 'connections_key',
  user_type_key: 'current_user_type',
  token_key: 'token_key',
  user_data_key: 'user_data_key',
  product_id_key: 'product_id_key',
  ads_key: 'ads_key',
  static_page_key: 'static_page_key',
  sort_new_arrival: 'new_arrival',
  sort_popular: 'popular',
} as const;

export type StoreResult<T = unknown> = { status: true; data: T } | { status: false; data?: undefined };

/** Stores `value` JSON-encoded; rejects with false when the store fails. */
export async function saveObject(key: string, value: unknown): Promise<true> {
  try {
    await AsyncStorage.setItem(key, JSON.stringify(value));
    return true;
  } catch (error) {
    console_log(`error while saving ${String(error)}`);
    throw false;
  }
}

export async function getObject<T = unknown>(key: string): Promise<StoreResult<T>> {
  try {
    const raw = await AsyncStorage.getItem(key);
    // A saved null is stored as the text "null", so it passes this check and returns as `{ status:
    // true, data: null }`.
    if (raw === null) return { status: false };
    return { status: true, data: JSON.parse(raw) as T };
  } catch (error) {
    console_log(error);
    throw error;
  }
}

export async function clearObject(key: string): Promise<true> {
  try {
    await AsyncStorage.removeItem(key);
    return true;
  } catch {
    throw false;
  }
}

/**
 * Empties the whole store, including keys outside `Keys` such as the cached picture addresses.
 */
export async function clearAllData(): Promise<void> {
  const keys = await AsyncStorage.getAllKeys();
  await AsyncStorage.multiRemove(keys);
}
