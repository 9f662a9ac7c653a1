import type { Moment } from "../../db/schema";

/** One write sent with an "Idempotency-Key": what it answered, so a resend gets the same. */
export type IdempotencyKeyTable = {
  user_id: number;
  key: string;
  /** Method and path, such as "POST /api/workforce/v1/attendance/toggle". */
  route: string;
  /** SHA-256 of the body as sent: the same key with another body is refused. */
  body_hash: string;
  /** Null while the first request is still being handled. */
  status: number | null;
  answer: string | null;
  created_at: Moment;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    idempotency_key: IdempotencyKeyTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
