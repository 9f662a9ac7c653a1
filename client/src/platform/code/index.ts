import type { LoadSharedCode } from "./types";

export type { LoadSharedCode } from "./types";

/** A native bundle holds all of the app's code. */
export const loadSharedCode: LoadSharedCode = () => Promise.resolve();
