import type { AppModule } from "../context";
import { activitiesModule } from "./activities";
import { attendanceModule } from "./attendance";
import { authModule } from "./auth/routes";
import { cardModule } from "./card";
import { consumptionsModule } from "./consumptions";
import { homeModule } from "./home/routes";
import { leavesModule } from "./leaves";
import { messagesModule } from "./messages/routes";
import { peopleModule } from "./people";
import { productsModule } from "./products";
import { profileModule } from "./profile/routes";
import { purchasesModule } from "./purchases";
import { requisitionsModule } from "./requisitions";
import { rosterModule } from "./roster";
import { sitesModule } from "./sites";
import { stockModule } from "./stock";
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
  stockModule,
  productsModule,
  purchasesModule,
  requisitionsModule,
  consumptionsModule,
  cardModule,
] as const satisfies readonly AppModule[];
