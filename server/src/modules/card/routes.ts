/*
 * Serves staff ID cards over HTTP: the caller's own card, a list, a single card, workflow actions,
 * a QR scan and a printable PDF. Routes that answer with one card share a path: requireUser gives
 * the user, loadVisible fetches the document and applies the visibility rule, and presentCard
 * shapes the result. The card kind is built once from the context's clock when the routes are
 * mounted, and the handlers share it. The PDF is drawn from the presented card, not from the raw
 * document.
 */
import { requireUser } from "../../access/access";
import type { AuthUser } from "../../access/users";
import type { ModuleRoutes } from "../../context";
import { idCardPdf } from "../../files/id_card_pdf";
import { ApiError, notFound } from "../../http/errors";
import { answers, fileAnswers } from "../../http/shapes";
import { mountActions } from "../../workflow/routes";
import { canSeeCard, type CardDoc, cardKindFor } from "./kind";
import { listCards, presentCard, scanCard } from "./repository";
import { CardDocument, CardListQuery, CardPage, CardParams, ScanAnswer, ScanBody } from "./schemas";

export const cardRoutes: ModuleRoutes = {
  routes(app, ctx) {
    const { db, clock, registry, settings } = ctx;
    const kind = cardKindFor(clock);

    // The id is an employee's id: "/me/card" passes user.employeeId and the PDF route takes it
    // from an "/employees" path. A missing card and a hidden one end in the same not-found answer,
    // so a caller cannot tell them apart.
    const loadVisible = async (user: AuthUser, id: number): Promise<CardDoc> => {
      const doc = await kind.load(db, id);
      if (doc === undefined || !canSeeCard(user, doc)) throw notFound();
      return doc;
    };

    app.get(
      "/me/card",
      { schema: { response: answers(CardDocument) }, config: { feature: "id_card" } },
      async (request) => {
        const user = requireUser(request);
        // A login without an employee has no id to load by, so it gets its own 403 before
        // loadVisible runs.
        if (user.employeeId === null)
          throw new ApiError(403, "no_employee", "Your login is not linked to an employee.");
        return presentCard(db, kind, user, await loadVisible(user, user.employeeId));
      },
    );

    app.get(
      "/cards",
      {
        schema: { querystring: CardListQuery, response: answers(CardPage) },
        config: { feature: "id_card" },
      },
      async (request) => listCards(db, kind, requireUser(request), request.query, clock()),
    );

    app.get(
      "/cards/:id",
      {
        schema: { params: CardParams, response: answers(CardDocument) },
        config: { feature: "id_card" },
      },
      async (request) => {
        const user = requireUser(request);
        return presentCard(db, kind, user, await loadVisible(user, request.params.id));
      },
    );

    mountActions(app, ctx, kind, {
      path: "/cards",
      document: CardDocument,
      // Reads through the trx it is handed instead of db, so the answer can include changes that
      // are not committed yet.
      present: (trx, user, doc) => presentCard(trx, kind, user, doc),
      feature: "id_card",
    });

    app.post(
      "/cards/scan",
      { schema: { body: ScanBody, response: answers(ScanAnswer) } },
      async (request) =>
        scanCard(db, kind, registry, {
          user: requireUser(request),
          value: request.body.value,
          now: clock(),
          settings,
        }),
    );

    app.get(
      "/employees/:id/card.pdf",
      {
        schema: { params: CardParams, response: fileAnswers("application/pdf") },
        config: { feature: "id_card" },
      },
      async (request, reply) => {
        const user = requireUser(request);
        const card = await presentCard(db, kind, user, await loadVisible(user, request.params.id));
        // Checked before rendering, so a card without a QR value answers not found instead of
        // printing a badge that cannot be scanned.
        if (card.qr_value === "")
          throw notFound("There is no valid ID card to print for this employee.");
        // Empty parts of the place are dropped before joining, so a card with a department and no
        // site shows the department without a trailing separator. A blood group of false means
        // none is set and prints as blank.
        const pdf = await idCardPdf({
          company: card.company,
          roleCode: card.role_code,
          color: card.color,
          name: card.name,
          jobRole: card.job_role,
          place: [card.department, card.site].filter(Boolean).join(" · "),
          qrValue: card.qr_value,
          number: card.number,
          bloodGroup: card.blood_group === false ? "" : card.blood_group.label,
          issueDate: card.issue_date,
          expiryDate: card.expiry_date,
          emergencyContact: card.emergency_contact,
          emergencyPhone: card.emergency_phone,
        });
        // "inline" lets the browser show the PDF instead of saving it; the file name is the same
        // for every employee.
        return reply
          .type("application/pdf")
          .header("content-disposition", 'inline; filename="staff-id.pdf"')
          .send(pdf);
      },
    );
  },
};
