/*
 * Lets a user comment on any kind of document that has a thread. The registry finds the kind by
 * the model in the path, and that kind decides whether the user may see the document; only then is
 * the comment stored.
 */
import { requireUser } from "../../access/access";
import type { AppModule } from "../../context";
import { notFound, unprocessable } from "../../http/errors";
import { IdempotencyHeaders } from "../../http/idempotency";
import { answers } from "../../http/shapes";
import { postMessage, threadOf } from "../../workflow/messages";
import { CommentBody, Thread, ThreadParams } from "./schemas";

export const messagesModule: AppModule = {
  name: "messages",
  routes(app, { db, clock, registry }) {
    app.post(
      "/messages/:model/:id",
      {
        schema: {
          headers: IdempotencyHeaders,
          params: ThreadParams,
          body: CommentBody,
          response: answers(Thread),
        },
      },
      async (request) => {
        const user = requireUser(request);
        const { model, id } = request.params;
        const kind = registry.threadKind(model, user);
        // An unknown kind and a document the user may not see answer alike.
        if (!kind || !(await kind.canSee(db, user, id))) throw notFound();
        // Trimmed before the test, so a message of spaces alone is refused.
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
        // Read after posting, so the returned thread includes the new comment.
        return { items: await threadOf(db, model, id) };
      },
    );
  },
};
