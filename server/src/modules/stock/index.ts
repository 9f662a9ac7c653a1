import type { AppModule } from "../../context";
import { stockTables } from "./migrations/1000_tables";

/** Store locations and stock movements, which the supply modules write and the catalogue reads. */
export const stockModule: AppModule = {
  name: "stock",
  migrations: { "1000_stock_tables": stockTables },
};
