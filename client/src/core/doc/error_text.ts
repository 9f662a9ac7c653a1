import { ApiException } from "@/core/api_client";

/** The text a user sees for a failure: the server's message, or the failure's own text. */
export function errorText(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}
