import { confirm } from "@/core/doc/dialogs";
import { sessionProvider } from "@/core/session";

import { offlineQueue } from "./index";
import { waitingText } from "./texts";

/**
 * Signs out after asking. Changes still on the device are named and discarded with the session:
 * they are never sent later as whoever signs in next.
 */
export async function signOutAsking(): Promise<void> {
  const count = offlineQueue.getState().items.length;
  const isConfirmed = await confirm(
    count === 0
      ? { title: "Sign out?", danger: true, ok: "Sign out" }
      : {
          title: "Sign out?",
          danger: true,
          message: `${waitingText(count)} to be sent from this device. Signing out discards ${count === 1 ? "it" : "them"}.`,
          ok: "Discard and sign out",
        },
  );
  if (!isConfirmed) return;
  await offlineQueue.discardAll();
  // The route guard moves to "/login" once the session is signed out.
  await sessionProvider().signOut();
}
