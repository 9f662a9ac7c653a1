import { requireUser } from "../../access/access";
import type { AppModule } from "../../context";
import { answers } from "../../http/shapes";
import { listTeam } from "./repository";
import { StaffPage, StaffQuery } from "./schemas";

export const peopleModule: AppModule = {
  name: "people",
  routes(app, { db }) {
    app.get(
      "/employees",
      { schema: { querystring: StaffQuery, response: answers(StaffPage) } },
      async (request) => listTeam(db, requireUser(request), request.query),
    );
  },
};
