import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";

/** Sets the signed-in login's own password. */
export async function setPassword(api: ApiClient, body: JsonObject): Promise<void> {
  await api.post("/auth/password", body);
}
