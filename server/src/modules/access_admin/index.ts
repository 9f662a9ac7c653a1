import type { AppModule } from "../../context";
import { accessLogTable } from "./migrations/1100_access_log";
import { userList } from "./migrations/1101_user_list";
import { userSearch } from "./migrations/1102_user_search";
import { accessAdminRoutes } from "./routes";
import { seedAccess } from "./seed";

/** Roles, user access and the control panel: open to administrators, never switched off. */
export const accessAdminModule: AppModule = {
  name: "access_admin",
  migrations: {
    "1100_access_log": accessLogTable,
    "1101_access_user_list": userList,
    "1102_access_user_search": userSearch,
  },
  ...accessAdminRoutes,
  seed: seedAccess,
};
