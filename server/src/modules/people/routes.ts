import { requireUser } from "../../access/access";
import type { AuthUser } from "../../access/users";
import type { ModuleRoutes } from "../../context";
import { notFound } from "../../http/errors";
import { answers } from "../../http/shapes";
import { mountActions } from "../../workflow/routes";
import { canSeeEmployee, type EmployeeDoc, employeeKindFor } from "./kind";
import { listStaff, presentEmployee } from "./repository";
import { EmployeeDocument, EmployeeParams, StaffPage, StaffQuery } from "./schemas";

export const peopleRoutes: ModuleRoutes = {
  routes(app, ctx) {
    const { db, clock } = ctx;
    const kind = employeeKindFor(clock);

    const visible = async (user: AuthUser, id: number): Promise<EmployeeDoc> => {
      const doc = await kind.load(db, id);
      if (!doc || !canSeeEmployee(user, doc)) throw notFound();
      return doc;
    };

    app.get(
      "/employees",
      { schema: { querystring: StaffQuery, response: answers(StaffPage) } },
      async (request) => listStaff(db, kind, requireUser(request), request.query),
    );

    app.get(
      "/employees/:id",
      { schema: { params: EmployeeParams, response: answers(EmployeeDocument) } },
      async (request) => {
        const user = requireUser(request);
        return presentEmployee(db, kind, user, await visible(user, request.params.id));
      },
    );

    mountActions(app, ctx, kind, {
      path: "/employees",
      document: EmployeeDocument,
      present: (trx, user, doc) => presentEmployee(trx, kind, user, doc),
    });
  },
};
