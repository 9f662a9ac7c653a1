import { requireUser } from "../../access/access";
import type { ModuleRoutes } from "../../context";
import { loadImage } from "../../files/images";
import { policyPdf } from "../../files/policy_pdf";
import { notFound } from "../../http/errors";
import { ListQuery } from "../../http/lists";
import { answers, fileAnswers } from "../../http/shapes";
import { dateText } from "../leaves/repository";
import {
  acknowledgePolicy,
  announcementImageId,
  listAnnouncements,
  listPolicies,
  loadPolicy,
  presentAnnouncement,
  presentPolicy,
} from "./repository";
import {
  AnnouncementDocument,
  AnnouncementList,
  PolicyDocument,
  PolicyList,
  PublicationParams,
} from "./schemas";

export const publicationRoutes: ModuleRoutes = {
  routes(app, { db, clock }) {
    const policy = { feature: "policy" } as const;
    const announcement = { feature: "announcement" } as const;

    app.get(
      "/policies",
      { schema: { response: answers(PolicyList) }, config: policy },
      async (request) => ({ items: await listPolicies(db, requireUser(request)) }),
    );

    app.get(
      "/policies/:id",
      { schema: { params: PublicationParams, response: answers(PolicyDocument) }, config: policy },
      async (request) => presentPolicy(db, requireUser(request), request.params.id),
    );

    app.post(
      "/policies/:id/acknowledge",
      { schema: { params: PublicationParams, response: answers(PolicyDocument) }, config: policy },
      async (request) => acknowledgePolicy(db, requireUser(request), request.params.id, clock()),
    );

    app.get(
      "/policies/:id/document",
      {
        schema: { params: PublicationParams, response: fileAnswers("application/pdf") },
        config: policy,
      },
      async (request, reply) => {
        const user = requireUser(request);
        const found = await loadPolicy(db, user, request.params.id);
        const company = await db
          .selectFrom("company")
          .select("name")
          .where("id", "=", user.company.id)
          .executeTakeFirstOrThrow();
        const pdf = await policyPdf({
          company: company.name,
          name: found.name,
          category: found.category === false ? "" : found.category.label,
          version: found.version,
          effectiveDate: dateText(found.effective_date),
          summary: found.summary,
          body: found.body,
        });
        return reply
          .type("application/pdf")
          .header("content-disposition", `inline; filename="${found.document_name}"`)
          .send(pdf);
      },
    );

    app.get(
      "/announcements",
      {
        schema: { querystring: ListQuery, response: answers(AnnouncementList) },
        config: announcement,
      },
      async (request) => listAnnouncements(db, requireUser(request), request.query),
    );

    app.get(
      "/announcements/:id",
      {
        schema: { params: PublicationParams, response: answers(AnnouncementDocument) },
        config: announcement,
      },
      async (request) => presentAnnouncement(db, requireUser(request), request.params.id),
    );

    app.get(
      "/announcements/:id/image",
      {
        schema: { params: PublicationParams, response: fileAnswers("image/png", "image/jpeg") },
        config: announcement,
      },
      async (request, reply) => {
        const id = await announcementImageId(db, requireUser(request), request.params.id);
        const image = await loadImage(db, id);
        if (!image) throw notFound("This announcement has no picture.");
        return reply.type(image.mime).send(image.data);
      },
    );
  },
};
