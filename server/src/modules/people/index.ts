/*
 * Assembles the people module from its migrations, its routes, whose members are spread into the
 * object, and its seed, so the application can take it as one value.
 */
import type { AppModule } from "../../context";
import { peopleProfile } from "./migrations/0700_profile";
import { peopleSearch } from "./migrations/0701_search";
import { employmentEnd } from "./migrations/0702_employment_end";
import { peopleRoutes } from "./routes";
import { seedPeople } from "./seed";

export const peopleModule: AppModule = {
  name: "people",
  migrations: {
    "0700_people_profile": peopleProfile,
    "0701_people_search": peopleSearch,
    "0702_people_employment_end": employmentEnd,
  },
  ...peopleRoutes,
  seed: seedPeople,
};
