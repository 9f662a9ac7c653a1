import type { AppModule } from "../context";
import { accessAdminModule } from "./access_admin";
import { activitiesModule } from "./activities";
import { attendanceModule } from "./attendance";
import { authModule } from "./auth/routes";
import { cardModule } from "./card";
import { homeModule } from "./home/routes";
import { leavesModule } from "./leaves";
import { messagesModule } from "./messages/routes";
import { peopleModule } from "./people";
import { productsModule } from "./products";
import { profileModule } from "./profile/routes";
import { rosterModule } from "./roster";
import { sitesModule } from "./sites";
import { tasksModule } from "./tasks";

/** The API's modules, in the order their contributions are composed. */
export const MODULES = [
  authModule,
  profileModule,
  messagesModule,
  homeModule,
  attendanceModule,
  rosterModule,
  peopleModule,
  tasksModule,
  leavesModule,
  sitesModule,
  activitiesModule,
  productsModule,
  cardModule,
  accessAdminModule,
] as const satisfies readonly AppModule[];
