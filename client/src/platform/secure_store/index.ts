/*
 * Backs the store with expo-secure-store on native, passing each call straight through; reading
 * several keys means one lookup for each key.
 */
import * as ExpoSecureStore from "expo-secure-store";

import { readEach } from "./read_all";
import type { SecureStore } from "./types";

export type { SecureStore } from "./types";

const read = (key: string): Promise<string | null> => ExpoSecureStore.getItemAsync(key);

export const secureStore: SecureStore = {
  read,
  write: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  remove: (key) => ExpoSecureStore.deleteItemAsync(key),
  readAll: (keys) => readEach(read, keys),
};
