/*
 * Assembles the attendance module from its migrations, routes, contributions and seed, for the
 * application to take up as one AppModule value.
 */
import type { AppModule } from "../../context";
import { contributeAttendance } from "./contributions";
import { attendanceTables } from "./migrations/0003_tables";
import { attendanceIndexes } from "./migrations/0004_indexes";
import { attendanceOffline } from "./migrations/0005_offline";
import { attendancePresence } from "./migrations/0005_presence";
import { attendancePaging } from "./migrations/0006_paging";
import { attendanceRoutes } from "./routes";
import { seedAttendance } from "./seed";

/**
 * The keys name the migrations, not the file names: 0005_offline is registered as
 * 0091_attendance_offline, and 0006_paging as 1200_attendance_paging.
 */
export const attendanceModule: AppModule = {
  name: "attendance",
  migrations: {
    "0003_attendance_tables": attendanceTables,
    "0004_attendance_indexes": attendanceIndexes,
    "0005_attendance_presence": attendancePresence,
    "0091_attendance_offline": attendanceOffline,
    "1200_attendance_paging": attendancePaging,
  },
  ...attendanceRoutes,
  contribute: (registry) => contributeAttendance(registry),
  seed: seedAttendance,
};
