import type { Files, SavedFile } from "@/platform/files/types";

export type { Files, SavedFile } from "@/platform/files/types";

// The new tab reads the object URL after we return; give it time before releasing it.
const releaseAfterMs = 60_000;

export const files: Files = {
  async openTemporary(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile> {
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeType }));
    setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs);
    if (window.open(url, "_blank")) return { path: fileName, isOpened: true };
    // A blocked pop-up: hand the file to the browser's downloads instead.
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.click();
    return { path: fileName, isOpened: false };
  },
};
