/*
 * Joins the card tables, routes and seed into one app module and adds a thread to the card model.
 */
import type { AppModule } from "../../context";
import { canSeeCard, cardKindFor } from "./kind";
import { cardTables } from "./migrations/0400_tables";
import { cardRoutes } from "./routes";
import { seedCards } from "./seed";

export const cardModule: AppModule = {
  name: "card",
  migrations: { "0400_card_tables": cardTables },
  ...cardRoutes,
  contribute: (registry, { clock }) => {
    const kind = cardKindFor(clock);
    registry.addThread({
      model: kind.model,
      module: "card",
      feature: "id_card",
      // The id is an employee id; an unknown employee gives false, just like a card hidden from
      // the user.
      canSee: async (db, user, id) => {
        const doc = await kind.load(db, id);
        return doc !== undefined && canSeeCard(user, doc);
      },
    });
  },
  seed: seedCards,
};
