/** Where a file was written, and whether the system viewer took it. */
export type SavedFile = { readonly path: string; readonly isOpened: boolean };

export type Files = {
  /** Writes the bytes to the temporary directory under fileName (replacing a file of that name) and opens it. */
  openTemporary(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile>;
};
