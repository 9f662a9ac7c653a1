import { requireUser } from "../../access/access";
import { buildProfile } from "../../access/profile";
import type { AppModule } from "../../context";
import { avatarPng } from "../../files/png";
import { notFound } from "../../http/errors";
import { answers, fileAnswers } from "../../http/shapes";
import { Profile, UserParams } from "./schemas";

export const profileModule: AppModule = {
  name: "profile",
  routes(app, { db }) {
    app.get("/me", { schema: { response: answers(Profile) } }, async (request) =>
      buildProfile(db, requireUser(request)),
    );

    // Any signed-in colleague of the same company may see a user's picture, as in the directory.
    app.get(
      "/users/:id/avatar",
      { schema: { params: UserParams, response: fileAnswers("image/png") } },
      async (request, reply) => {
        const viewer = requireUser(request);
        const user = await db
          .selectFrom("users")
          .select("id")
          .where("id", "=", request.params.id)
          .where("company_id", "=", viewer.company.id)
          .executeTakeFirst();
        if (!user) throw notFound("This user does not exist.");
        return reply.type("image/png").send(avatarPng(user.id));
      },
    );
  },
};
