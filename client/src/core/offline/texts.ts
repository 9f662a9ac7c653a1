/** What every change that is not kept for later says when there is no connection. */
export const NEEDS_CONNECTION =
  "You are offline. This needs a connection: try again when you are back online.";

/** What a change kept for later says. */
export const SAVED_FOR_LATER = "Saved on this device. It will be sent when you are back online.";

export function waitingText(count: number): string {
  return count === 1 ? "1 change waiting" : `${count} changes waiting`;
}
