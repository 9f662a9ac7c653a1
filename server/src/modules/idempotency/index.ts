import type { AppModule } from "../../context";
import { idempotencyKeys } from "./migrations/0001_keys";

/** Keeps the answers of writes sent with an "Idempotency-Key"; the hooks live in http/idempotency. */
export const idempotencyModule: AppModule = {
  name: "idempotency",
  migrations: { "0090_idempotency_keys": idempotencyKeys },
};
