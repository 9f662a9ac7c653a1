import type { AppModule } from "../context";
import { accessAdminModule } from "./access_admin";
import { activitiesModule } from "./activities";
import { appraisalsModule } from "./appraisals";
import { attendanceModule } from "./attendance";
import { authModule } from "./auth/routes";
import { cardModule } from "./card";
import { consumptionsModule } from "./consumptions";
import { exitsModule } from "./exits";
import { feedbackModule } from "./feedback";
import { homeModule } from "./home/routes";
import { idempotencyModule } from "./idempotency";
import { leavesModule } from "./leaves";
import { messagesModule } from "./messages/routes";
import { onboardingModule } from "./onboarding";
import { payrollModule } from "./payroll";
import { peopleModule } from "./people";
import { productsModule } from "./products";
import { profileModule } from "./profile/routes";
import { publicationsModule } from "./publications";
import { purchasesModule } from "./purchases";
import { requestsModule } from "./requests";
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
  requestsModule,
  publicationsModule,
  payrollModule,
  onboardingModule,
  exitsModule,
  appraisalsModule,
  feedbackModule,
  sitesModule,
  activitiesModule,
  stockModule,
  productsModule,
  purchasesModule,
  requisitionsModule,
  consumptionsModule,
  cardModule,
  accessAdminModule,
  idempotencyModule,
] as const satisfies readonly AppModule[];
