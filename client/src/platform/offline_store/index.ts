import { Directory, File, Paths } from "expo-file-system";

import { settableConnectivity } from "./memory";
import type { Connectivity, OfflineStore, RegisterAppShell } from "./types";

export type { Connectivity, OfflineStore } from "./types";

// Made on first use: the native module is not there before the app runs.
let folderMade: Directory | null = null;

function folder(): Directory {
  folderMade ??= new Directory(Paths.document, "offline");
  return folderMade;
}

// Keys hold ":" and "/", which file names must not: each key becomes a hex name.
function fileOf(key: string): File {
  let name = "";
  for (const char of key) name += char.codePointAt(0)!.toString(16).padStart(4, "0");
  return new File(folder(), name);
}

function keyOf(name: string): string {
  let key = "";
  for (let i = 0; i + 4 <= name.length; i += 4)
    key += String.fromCodePoint(parseInt(name.slice(i, i + 4), 16));
  return key;
}

function ensureFolder(): void {
  if (!folder().exists) folder().create({ intermediates: true });
}

/** One file per key in the app's documents folder, which survives restarts and updates. */
export const offlineStore: OfflineStore = {
  get: async (key) => {
    const file = fileOf(key);
    return file.exists ? file.text() : null;
  },
  set: async (key, value) => {
    ensureFolder();
    const file = fileOf(key);
    if (!file.exists) file.create();
    file.write(value);
  },
  remove: async (key) => {
    const file = fileOf(key);
    if (file.exists) file.delete();
  },
  removePrefix: async (prefix) => {
    if (!folder().exists) return;
    for (const entry of folder().list())
      if (entry instanceof File && keyOf(entry.name).startsWith(prefix)) entry.delete();
  },
};

/** Native learns of the network from its calls: the queue marks it offline on a failed one. */
export const connectivity: Connectivity & { set(isOnline: boolean): void } = settableConnectivity();

/** The app's code and files are on the device already. */
export const registerAppShell: RegisterAppShell = () => undefined;
