/*
 * Serves the staff directory, the employee profile and the actions on an employee, all built on
 * one document kind that shares the application's clock. Resetting a login has a route of its own,
 * because its answer must include the new password; the other actions go through the shared
 * mounting. Every profile answer is shaped by presentEmployee.
 */
import { requireUser } from "../../access/access";
import { hashPassword } from "../../access/passwords";
import type { AuthUser } from "../../access/users";
import type { ModuleRoutes } from "../../context";
import { notFound } from "../../http/errors";
import { answers } from "../../http/shapes";
import { dateIn } from "../../time_zone";
import { runAction } from "../../workflow/engine";
import { mountActions } from "../../workflow/routes";
import { newFirstPassword } from "../onboarding/first_password";
import { canSeeEmployee, type EmployeeDoc, employeeKindFor, RESET_LOGIN } from "./kind";
import { listStaff, presentEmployee } from "./repository";
import { EmployeeDocument, EmployeeParams, StaffPage, StaffQuery } from "./schemas";

export const peopleRoutes: ModuleRoutes = {
  routes(app, ctx) {
    const { db, clock } = ctx;
    const kind = employeeKindFor(clock);

    // An employee who is hidden from the user gives the same not-found error as one who does not
    // exist, so the answer does not reveal which it is.
    const visible = async (user: AuthUser, id: number): Promise<EmployeeDoc> => {
      const doc = await kind.load(db, id);
      if (!doc || !canSeeEmployee(user, doc)) throw notFound();
      return doc;
    };

    app.get(
      "/employees",
      { schema: { querystring: StaffQuery, response: answers(StaffPage) } },
      async (request) => {
        const user = requireUser(request);
        return listStaff(db, kind, user, request.query, dateIn(clock(), user.company.timeZone));
      },
    );

    app.get(
      "/employees/:id",
      { schema: { params: EmployeeParams, response: answers(EmployeeDocument) } },
      async (request) => {
        const user = requireUser(request);
        return presentEmployee(db, kind, user, await visible(user, request.params.id));
      },
    );

    // A static path wins over the actions' pattern: this one answers the password it sets, once.
    app.post(
      `/employees/:id/actions/${RESET_LOGIN}`,
      { schema: { params: EmployeeParams, response: answers(EmployeeDocument) } },
      async (request) => {
        const user = requireUser(request);
        const password = newFirstPassword();
        // Only the hash enters the action, whose effect throws without it. The plain password
        // stays in this request.
        const doc = await runAction(db, kind, {
          id: request.params.id,
          key: RESET_LOGIN,
          user,
          input: { passwordHash: await hashPassword(password) },
          now: clock(),
        });
        // The id is set here, because the action is open only for employees with a login.
        const login = await db
          .selectFrom("users")
          .select("login")
          .where("id", "=", doc.userId!)
          .executeTakeFirstOrThrow();
        return {
          ...(await presentEmployee(db, kind, user, doc)),
          login: login.login,
          one_time_password: password,
        };
      },
    );

    mountActions(app, ctx, kind, {
      path: "/employees",
      document: EmployeeDocument,
      // Reads through the handle it is given rather than the outer db.
      present: (trx, user, doc) => presentEmployee(trx, kind, user, doc),
    });
  },
};
