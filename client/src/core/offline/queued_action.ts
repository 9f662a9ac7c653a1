import { doneText } from "@/core/doc/done_text";
import { alwaysShown, type IsShown } from "@/core/doc/is_shown";
import { showMessage } from "@/core/doc/messages";
import { type DocActionOptions, runAction } from "@/core/doc/run_action";
import type { JsonObject } from "@/core/json";

import { submitChange } from "./index";
import type { NewChange } from "./queue";
import { SAVED_FOR_LATER } from "./texts";

/**
 * Runs a change that may wait for the network under the busy overlay. Sent: its answer, as
 * `runAction` gives it. Kept on the device: the message that says so, and "queued". Refused or
 * failed: null, with the failure shown.
 */
export async function runQueued(
  change: NewChange,
  success?: string,
  isShown: IsShown = alwaysShown,
): Promise<JsonObject | "queued" | null> {
  const result = await runAction(() => submitChange(change), undefined, isShown);
  if (result === null) return null;
  if (result.kind === "queued") {
    if (isShown()) showMessage(SAVED_FOR_LATER);
    return "queued";
  }
  if (success !== undefined && isShown()) showMessage(success);
  return result.answer;
}

/** A document action that may wait: POST "{docPath}/actions/{key}" through the queue. */
export async function runQueuedDocAction(
  docPath: string,
  key: string,
  label: string,
  reason: string | null,
  onDone: (answer: JsonObject) => void,
  { what, extra, isShown = alwaysShown }: DocActionOptions,
): Promise<void> {
  const body: JsonObject = { ...(reason ? { reason } : {}), ...extra };
  const answer = await runQueued(
    {
      method: "POST",
      path: `${docPath}/actions/${encodeURIComponent(key)}`,
      body,
      label,
      redoPath: docPath,
    },
    doneText(what, key),
    isShown,
  );
  if (answer !== null && answer !== "queued") onDone(answer);
}
