import { ApiException } from "@/core/api_client";
import { doneText } from "@/core/doc/done_text";
import { errorText } from "@/core/doc/error_text";
import { alwaysShown, type IsShown } from "@/core/doc/is_shown";
import { beginBusy, endBusy } from "@/core/doc/kit_store";
import { showMessage } from "@/core/doc/messages";
import type { JsonObject } from "@/core/json";
import { NEEDS_CONNECTION } from "@/core/offline/texts";
import { apiProvider, sessionProvider } from "@/core/session";

/**
 * Runs one change under the app's modal busy overlay, then shows the success text or the
 * failure's text in red. Never fails: a failure yields null.
 */
export async function runAction<T>(
  action: () => Promise<T>,
  success?: string,
  isShown: IsShown = alwaysShown,
): Promise<T | null> {
  beginBusy();
  try {
    const result = await action();
    endBusy();
    if (success && isShown()) showMessage(success);
    return result;
  } catch (error) {
    endBusy();
    // Changes that can wait are kept by the offline queue before they get here; this one cannot.
    const text =
      error instanceof ApiException && error.isNetwork ? NEEDS_CONNECTION : errorText(error);
    if (isShown()) showMessage(text, true);
    return null;
  }
}

export type DocActionOptions = {
  /** The document, as the success message names it ("Leave request approved"). */
  what: string;
  /** Sent in the body beside the reason. */
  extra?: JsonObject;
  isShown?: IsShown;
};

/** Runs a document action on the server: POST "{docPath}/actions/{key}". */
export async function runDocAction(
  docPath: string,
  key: string,
  reason: string | null,
  onDone: (answer: JsonObject) => void,
  { what, extra, isShown = alwaysShown }: DocActionOptions,
): Promise<void> {
  const body: JsonObject = { ...(reason ? { reason } : {}), ...extra };
  const api = apiProvider(sessionProvider().getState());
  const answer = await runAction(
    () => api.post(`${docPath}/actions/${encodeURIComponent(key)}`, body),
    doneText(what, key),
    isShown,
  );
  if (answer !== null) onDone(answer);
}
