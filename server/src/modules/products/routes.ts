import { hasLevel, requireUser } from "../../access/access";
import type { AuthUser } from "../../access/users";
import type { ModuleRoutes } from "../../context";
import { loadImage } from "../../files/images";
import { forbidden, notFound } from "../../http/errors";
import { contains, paginate, searchText } from "../../http/lists";
import { answers, fileAnswers, orFalse } from "../../http/shapes";
import { priceNumber, qtyNumber } from "../stock/decimal";
import { maySeeHoldings } from "../stock/holdings";
import { productImagePath } from "./repository";
import { ProductPage, ProductParams, ProductQuery } from "./schemas";

/** The catalogue serves the supply forms: whoever may request, consume or buy materials. */
function requireCatalogue(user: AuthUser): void {
  const { features } = user.company;
  // A level counts only while the company has the matching feature switched on, so a user with
  // purchase rights alone is refused once purchasing is off.
  const mayUse =
    (features.requisition && hasLevel(user, "requisition", "own")) ||
    (features.consumption && hasLevel(user, "consumption", "own")) ||
    (features.purchase && hasLevel(user, "purchase", "own"));
  if (!mayUse) throw forbidden();
}

export const productRoutes: ModuleRoutes = {
  routes(app, { db }) {
    app.get(
      "/products",
      { schema: { querystring: ProductQuery, response: answers(ProductPage) } },
      async (request) => {
        const user = requireUser(request);
        requireCatalogue(user);
        const { department_id: departmentId, ...page } = request.query;
        const text = searchText(page);
        const showsHeld = departmentId !== undefined && maySeeHoldings(user);
        let query = db
          .selectFrom("product")
          .select((eb) => [
            "id",
            "name",
            "code",
            "barcode",
            "uom",
            "unit_cost",
            "image_id",
            "department_id",
            eb
              .selectFrom("stock_balance")
              .innerJoin("stock_location", "stock_location.id", "stock_balance.location_id")
              .select("stock_balance.qty")
              .whereRef("stock_balance.product_id", "=", "product.id")
              .where("stock_location.kind", "=", "store")
              .as("on_hand"),
            eb
              .selectFrom("stock_balance")
              .innerJoin("stock_location", "stock_location.id", "stock_balance.location_id")
              .select("stock_balance.qty")
              .whereRef("stock_balance.product_id", "=", "product.id")
              .where("stock_location.code", "=", `DEPT/${departmentId ?? 0}`)
              .as("held"),
          ])
          .where("company_id", "=", user.company.id);
        // Shared stock (no department) is offered to every department.
        if (departmentId !== undefined)
          query = query.where((eb) =>
            eb.or([eb("department_id", "=", departmentId), eb("department_id", "is", null)]),
          );
        if (text !== undefined)
          query = query.where((eb) =>
            eb.or([
              contains(eb.ref("name"), text),
              contains(eb.ref("code"), text),
              eb("barcode", "=", text),
            ]),
          );
        const result = await paginate(query.orderBy("name").orderBy("id"), page);
        return {
          total: result.total,
          items: result.items.map((row) => ({
            id: row.id,
            name: row.name,
            code: row.code,
            barcode: row.barcode,
            image: row.image_id === null ? "" : productImagePath(row.id),
            qty_available: qtyNumber(Number(row.on_hand ?? 0)),
            uom: { id: 0, name: row.uom },
            cost: priceNumber(row.unit_cost),
            department_id: orFalse(row.department_id),
            ...(showsHeld ? { held: qtyNumber(Number(row.held ?? 0)) } : {}),
          })),
        };
      },
    );

    app.get(
      "/products/:id/image",
      { schema: { params: ProductParams, response: fileAnswers("image/png", "image/jpeg") } },
      async (request, reply) => {
        const user = requireUser(request);
        requireCatalogue(user);
        const product = await db
          .selectFrom("product")
          .select("image_id")
          .where("id", "=", request.params.id)
          .where("company_id", "=", user.company.id)
          .executeTakeFirst();
        const image = product?.image_id ? await loadImage(db, product.image_id) : undefined;
        if (!image) throw notFound("This product has no picture.");
        return reply.type(image.mime).send(image.data);
      },
    );
  },
};
