/*
 * Returns each size unchanged: 16 stays the number 16.
 */
import type { TextSize } from "@/platform/text_size/types";

export type { TextSize } from "@/platform/text_size/types";

export const textSize: TextSize = (px) => px;
