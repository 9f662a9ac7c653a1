/*
 * Registers the people module with the application: its two migrations, its routes and its demo
 * seed, gathered into one AppModule object.
 */
import type { AppModule } from "../../context";
import { peopleProfile } from "./migrations/0700_profile";
import { peopleSearch } from "./migrations/0701_search";
import { peopleRoutes } from "./routes";
import { seedPeople } from "./seed";

export const peopleModule: AppModule = {
  name: "people",
  migrations: { "0700_people_profile": peopleProfile, "0701_people_search": peopleSearch },
  ...peopleRoutes,
  seed: seedPeople,
};
