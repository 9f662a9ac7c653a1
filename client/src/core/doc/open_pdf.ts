import { errorText } from "@/core/doc/error_text";
import { alwaysShown, type IsShown } from "@/core/doc/is_shown";
import { showMessage } from "@/core/doc/messages";
import { runAction } from "@/core/doc/run_action";
import { apiProvider, sessionProvider } from "@/core/session";
import type { SavedFile } from "@/platform/files";
import { files } from "@/platform/files";

/** Downloads a PDF of the API and opens it in the system viewer. */
export async function openPdf(
  path: string,
  fileName: string,
  isShown: IsShown = alwaysShown,
): Promise<void> {
  const api = apiProvider(sessionProvider().getState());
  const bytes = await runAction(() => api.download(path), undefined, isShown);
  if (bytes === null) return;
  let saved: SavedFile;
  try {
    saved = await files.openTemporary(fileName, bytes, "application/pdf");
  } catch (error) {
    // A full or unwritable cache directory; the caller is a button press with nobody to catch.
    if (isShown()) showMessage(errorText(error), true);
    return;
  }
  if (!saved.isOpened && isShown()) showMessage(`Saved to ${saved.path}`);
}
