/*
 * Registers the products module: its table migration, its catalogue routes and its demo seed.
 */
import type { AppModule } from "../../context";
import { productTables } from "./migrations/0003_tables";
import { productRoutes } from "./routes";
import { seedProducts } from "./seed";

export const productsModule: AppModule = {
  name: "products",
  migrations: { "0003_products_tables": productTables },
  ...productRoutes,
  seed: seedProducts,
};
