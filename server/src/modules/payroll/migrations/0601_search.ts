import type { Kysely, Migration } from "kysely";

import { createTextIndex } from "../../../db/search";
import { PAYSLIP_SEARCH } from "../search";

/** The search index of "q" on the payslip lists. */
export const payslipSearch: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createTextIndex(db, PAYSLIP_SEARCH);
  },
};
