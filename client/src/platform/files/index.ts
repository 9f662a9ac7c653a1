/*
 * Writes bytes to the cache directory and hands the file to another app: a view intent on Android,
 * the share sheet elsewhere.
 */
import { File, Paths } from "expo-file-system";
import * as IntentLauncher from "expo-intent-launcher";
import * as Sharing from "expo-sharing";
import { Platform } from "react-native";

import type { Files, SavedFile } from "@/platform/files/types";

export type { Files, SavedFile } from "@/platform/files/types";

// Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the viewer read our content URI.
const grantReadUri = 1;

/**
 * A failed launch becomes false instead of an error, so the caller still gets the path of the
 * written file.
 */
async function openInViewer(file: File, mimeType: string): Promise<boolean> {
  try {
    if (Platform.OS === "android") {
      await IntentLauncher.startActivityAsync("android.intent.action.VIEW", {
        data: file.contentUri,
        type: mimeType,
        flags: grantReadUri,
      });
      return true;
    }
    if (!(await Sharing.isAvailableAsync())) return false;
    await Sharing.shareAsync(file.uri, { mimeType });
    return true;
  } catch {
    return false;
  }
}

export const files: Files = {
  async openTemporary(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile> {
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(bytes);
    // The URI is percent-encoded, so "my%20file.pdf" must be decoded to give the plain path.
    const path = decodeURIComponent(file.uri.replace(/^file:\/\//, ""));
    return { path, isOpened: await openInViewer(file, mimeType) };
  },
};
