import { confirm } from "@/core/doc";
import type { JsonObject } from "@/core/json";

import { firstSignIn } from "./people_view";

/**
 * Shows the one-time password of an answer that carries one. Shown this once: the server keeps
 * only its hash, and it opens one sign-in.
 */
export async function handOverFirstSignIn(answer: JsonObject): Promise<void> {
  const signIn = firstSignIn(answer);
  if (signIn === null) return;
  await confirm({
    title: "First sign-in",
    message: `Login: ${signIn.login}\nOne-time password: ${signIn.password}\n\nHand it over in person. It works for one sign-in within 7 days; it is not shown again.`,
    ok: "Done",
  });
}
