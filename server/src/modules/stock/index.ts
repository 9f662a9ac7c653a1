import type { AppModule } from "../../context";
import { stockTables } from "./migrations/1000_tables";
import { stockLedger } from "./migrations/1045_ledger";
import { stockRoutes } from "./routes";

/**
 * The stock ledger: the store, what each department holds and what was used up, which the supply
 * modules move and the catalogue reads.
 */
export const stockModule: AppModule = {
  name: "stock",
  migrations: { "1000_stock_tables": stockTables, "1045_stock_ledger": stockLedger },
  ...stockRoutes,
};
