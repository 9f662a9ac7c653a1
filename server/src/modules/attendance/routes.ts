/*
 * Two HTTP routes pass attendance requests to the repository and send back what it returns. The
 * list route reads a page of records, and the toggle route records a press of the attendance
 * button. Both take the user from requireUser and the server time from clock().
 */
import { requireUser } from "../../access/access";
import type { ModuleRoutes } from "../../context";
import { parseMoment } from "../../http/dates";
import { IdempotencyHeaders } from "../../http/idempotency";
import { answers } from "../../http/shapes";
import { listAttendance, toggleAttendance } from "./repository";
import { AttendancePage, AttendanceQuery, AttendanceStateAnswer, ToggleBody } from "./schemas";

export const attendanceRoutes: ModuleRoutes = {
  routes(app, { db, clock, settings }) {
    app.get(
      "/attendance",
      { schema: { querystring: AttendanceQuery, response: answers(AttendancePage) } },
      async (request) => {
        // With scope split off, page holds just the shared list properties.
        const { scope, ...page } = request.query;
        return listAttendance(db, requireUser(request), scope ?? "mine", page, clock());
      },
    );

    app.post(
      "/attendance/toggle",
      {
        schema: {
          headers: IdempotencyHeaders,
          body: ToggleBody,
          response: answers(AttendanceStateAnswer),
        },
        config: { feature: "app_checkin" },
      },
      async (request) => {
        const { expected_state: expectedState, latitude, longitude, moment } = request.body;
        // A sent moment is parsed here, while a missing one stays undefined. The server's time
        // travels separately, so the repository can compare the two against offlineMaxHours.
        return toggleAttendance(
          db,
          requireUser(request),
          {
            expectedState,
            latitude,
            longitude,
            moment: moment === undefined ? undefined : parseMoment(moment, "The check-in time"),
          },
          clock(),
          settings.offlineMaxHours,
        );
      },
    );
  },
};
