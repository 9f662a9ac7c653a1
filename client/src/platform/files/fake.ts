import type { Files, SavedFile } from "@/platform/files/types";

export type FakeFiles = Files & {
  readonly opened: { fileName: string; bytes: Uint8Array; mimeType: string }[];
  /** What the next openTemporary reports; a test may change it. */
  isOpened: boolean;
};

/** Records what would be written under `directory`; reports the file as opened unless told otherwise. */
export function fakeFiles(directory = "/cache"): FakeFiles {
  const fake: FakeFiles = {
    opened: [],
    isOpened: true,
    async openTemporary(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile> {
      fake.opened.push({ fileName, bytes, mimeType });
      return { path: `${directory}/${fileName}`, isOpened: fake.isOpened };
    },
  };
  return fake;
}
