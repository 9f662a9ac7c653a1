import { Type } from "typebox";

import { requireUser } from "../../access/access";
import type { AppModule } from "../../context";
import { notFound, unprocessable } from "../../http/errors";
import { postMessage, threadOf } from "../../workflow/messages";

const ThreadParams = Type.Object({
  model: Type.String({ pattern: "^[a-z][a-z0-9_]{0,63}$" }),
  id: Type.Integer({ minimum: 1 }),
});

const CommentBody = Type.Object(
  { body: Type.String({ maxLength: 5000 }) },
  { additionalProperties: false },
);

export const messagesModule: AppModule = {
  name: "messages",
  routes(app, { db, clock, registry }) {
    app.post(
      "/messages/:model/:id",
      { schema: { params: ThreadParams, body: CommentBody } },
      async (request) => {
        const user = requireUser(request);
        const { model, id } = request.params;
        const kind = registry.threadKind(model, user);
        // An unknown kind and a document the user may not see answer alike.
        if (!kind || !(await kind.canSee(db, user, id))) throw notFound();
        const body = request.body.body.trim();
        if (body === "") throw unprocessable("Write a message first.");
        await postMessage(db, {
          model,
          resId: id,
          authorId: user.id,
          kind: "comment",
          body,
          now: clock(),
        });
        return { items: await threadOf(db, model, id) };
      },
    );
  },
};
