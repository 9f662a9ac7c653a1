import type { AppModule } from "../../context";
import { cardTables } from "./migrations/0400_tables";
import { cardRoutes } from "./routes";
import { seedCards } from "./seed";

export const cardModule: AppModule = {
  name: "card",
  migrations: { "0400_card_tables": cardTables },
  ...cardRoutes,
  seed: seedCards,
};
