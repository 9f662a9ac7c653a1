/*
 * Defines the path, the comment body and the thread answer of the messages endpoint. In an answer,
 * a missing author id or tracked value is false rather than null.
 */
import { type Static, Type } from "typebox";

import { Shape } from "../../http/shapes";

/**
 * The model name is a lowercase letter followed by at most 63 lowercase letters, digits or
 * underscores, so 64 characters at the longest.
 */
export const ThreadParams = Type.Object({
  model: Type.String({ pattern: "^[a-z][a-z0-9_]{0,63}$" }),
  id: Type.Integer({ minimum: 1 }),
});

/**
 * An empty body passes this schema; the route refuses it after trimming.
 */
export const CommentBody = Type.Object(
  { body: Type.String({ maxLength: 5000 }) },
  { additionalProperties: false },
);

/** A message of a document's thread. */
export const Message = Shape(
  {
    id: Type.Integer(),
    author: Type.String(),
    author_id: Type.Union([Type.Integer(), Type.Literal(false)]),
    date: Type.String(),
    body: Type.String(),
    kind: Type.String(),
    tracking: Type.Array(
      Shape({
        field: Type.String(),
        old: Type.Union([Type.String(), Type.Literal(false)]),
        new: Type.Union([Type.String(), Type.Literal(false)]),
      }),
    ),
  },
  "message",
);
export type Message = Static<typeof Message>;

export const Thread = Shape({ items: Type.Array(Message) });
