import { pushMessage } from "@/core/doc/kit_store";

/** Shows a brief message at the bottom of the screen, replacing the one shown. */
export function showMessage(text: string, isError = false): void {
  pushMessage(text, isError);
}
