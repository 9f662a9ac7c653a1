import { errorText, type IsShown, showMessage } from "@/core/doc";
import { imagePicker } from "@/platform/image_picker";
import type { ImageSource } from "@/platform/image_picker/types";

/** The picture a task photo is reduced to before it is sent. */
export const PHOTO_REQUEST = { maxWidth: 1600, quality: 80, preferRearCamera: true } as const;

/**
 * Takes or chooses a task photo; its JPEG bytes as standard Base64, or null when there is none.
 * A picker failure is shown while the screen is.
 */
export async function pickTaskPhoto(source: ImageSource, isShown: IsShown): Promise<string | null> {
  try {
    const picture = await imagePicker.pick({ source, ...PHOTO_REQUEST });
    return picture === null || !isShown() ? null : picture.base64;
  } catch (failure) {
    // The picker's failures are sentences for the user.
    if (isShown())
      showMessage(failure instanceof Error ? failure.message : errorText(failure), true);
    return null;
  }
}
