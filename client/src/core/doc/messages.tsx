import { type MessageAction, pushMessage } from "@/core/doc/kit_store";

/** Shows a brief message at the bottom of the screen, replacing the one shown. */
export function showMessage(text: string, isError = false, action?: MessageAction): void {
  pushMessage(text, isError, action);
}
