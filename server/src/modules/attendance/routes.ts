import { requireUser } from "../../access/access";
import type { ModuleRoutes } from "../../context";
import { listAttendance, toggleAttendance } from "./repository";
import { AttendanceQuery, ToggleBody } from "./schemas";

export const attendanceRoutes: ModuleRoutes = {
  routes(app, { db, clock }) {
    app.get("/attendance", { schema: { querystring: AttendanceQuery } }, async (request) => {
      const { scope, ...page } = request.query;
      return listAttendance(db, requireUser(request), scope ?? "mine", page, clock());
    });

    app.post(
      "/attendance/toggle",
      { schema: { body: ToggleBody }, config: { feature: "app_checkin" } },
      async (request) => {
        const { expected_state: expectedState, latitude, longitude } = request.body;
        return toggleAttendance(
          db,
          requireUser(request),
          { expectedState, latitude, longitude },
          clock(),
        );
      },
    );
  },
};
