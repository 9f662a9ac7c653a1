import type { AppModule } from "../../context";
import { contributePurchases } from "./contributions";
import { canSeePurchase, loadPurchase } from "./kind";
import { purchaseTables } from "./migrations/1060_tables";
import { purchaseTally } from "./migrations/1061_tally";
import { purchaseRoutes } from "./routes";
import { seedPurchases } from "./seed";
import { PURCHASE_MODEL } from "./states";

export const purchasesModule: AppModule = {
  name: "purchases",
  feature: "purchase",
  migrations: { "1060_purchases_tables": purchaseTables, "1061_purchases_tally": purchaseTally },
  ...purchaseRoutes,
  contribute: (registry) => {
    registry.addThread({
      model: PURCHASE_MODEL,
      module: "purchases",
      feature: "purchase",
      // A missing request answers false just like a hidden one.
      canSee: async (db, user, id) => {
        const doc = await loadPurchase(db, id);
        return doc !== undefined && (await canSeePurchase(db, user, doc));
      },
    });
    contributePurchases(registry);
  },
  seed: seedPurchases,
};
