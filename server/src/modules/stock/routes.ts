/*
 * Serves a page of the products a department currently holds, searchable by product name or code.
 * The handler checks the user's right first, then the department, and only then reads balances, so
 * a user without the right gets the same refusal whether or not the department exists.
 */
import { requireUser } from "../../access/access";
import type { ModuleRoutes } from "../../context";
import { forbidden, notFound } from "../../http/errors";
import { contains, paginate, searchText } from "../../http/lists";
import { answers } from "../../http/shapes";
import { productImagePath } from "../products/repository";
import { qtyNumber } from "./decimal";
import { maySeeHoldings } from "./holdings";
import { HoldingsPage, HoldingsParams, HoldingsQuery } from "./schemas";

export const stockRoutes: ModuleRoutes = {
  routes(app, { db }) {
    app.get(
      "/departments/:id/holdings",
      {
        schema: {
          params: HoldingsParams,
          querystring: HoldingsQuery,
          response: answers(HoldingsPage),
        },
        // Departments hold only what requisitions issued them.
        config: { feature: "requisition" },
      },
      async (request): Promise<HoldingsPage> => {
        const user = requireUser(request);
        if (!maySeeHoldings(user)) throw forbidden();
        // The company condition makes another company's department answer as not found, just like
        // an id that doesn't exist.
        const department = await db
          .selectFrom("department")
          .select(["id", "name"])
          .where("id", "=", request.params.id)
          .where("company_id", "=", user.company.id)
          .executeTakeFirst();
        if (!department) throw notFound();
        const text = searchText(request.query);
        // Finds the location by the code that codeOf in the repository writes. A department that
        // never received stock has no location, so its page is empty, and products used up to 0
        // are left out. The product id breaks ties between equal names, which keeps the order
        // steady from page to page.
        const query = db
          .selectFrom("stock_balance")
          .innerJoin("stock_location", "stock_location.id", "stock_balance.location_id")
          .innerJoin("product", "product.id", "stock_balance.product_id")
          .select([
            "product.id",
            "product.name",
            "product.uom",
            "product.image_id",
            "stock_balance.qty",
          ])
          .where("stock_location.company_id", "=", user.company.id)
          .where("stock_location.code", "=", `DEPT/${department.id}`)
          .where("stock_balance.qty", ">", 0)
          .$if(text !== undefined, (q) =>
            q.where((eb) =>
              eb.or([
                contains(eb.ref("product.name"), text!),
                contains(eb.ref("product.code"), text!),
              ]),
            ),
          )
          .orderBy("product.name")
          .orderBy("product.id");
        const page = await paginate(query, request.query);
        // The unit is plain text on the product with no id of its own, so 0 fills the id that the
        // response shape asks for.
        return {
          department,
          total: page.total,
          items: page.items.map((row) => ({
            product: { id: row.id, name: row.name },
            image: row.image_id === null ? "" : productImagePath(row.id),
            uom: { id: 0, name: row.uom },
            qty: qtyNumber(row.qty),
          })),
        };
      },
    );
  },
};
