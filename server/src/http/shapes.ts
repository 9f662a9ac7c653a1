import {
  type Static,
  type TArray,
  type TObject,
  type TProperties,
  type TSchema,
  Type,
} from "typebox";

/**
 * The answer shapes the whole app relies on. Objects stay open (additionalProperties): the
 * serializer must never drop a key a screen reads, and a peer server may send more.
 */

export function Shape<P extends TProperties>(properties: P, title?: string): TObject<P> {
  return Type.Object(properties, { additionalProperties: true, ...(title ? { title } : {}) });
}

/** A reference to a record. */
export const Ref = Shape({ id: Type.Integer(), name: Type.String() }, "reference");
export type Ref = Static<typeof Ref>;

/** An optional reference: Odoo's false stands for none. */
export const RefOrFalse = Type.Union([Ref, Type.Literal(false)], { title: "reference or false" });

/** A choice among fixed values, such as a state. */
export const Choice = Shape({ value: Type.String(), label: Type.String() }, "choice");
export type Choice = Static<typeof Choice>;

/** A moment (UTC text), or false when it has not happened. */
export const MomentOrFalse = Type.Union([Type.String(), Type.Literal(false)], {
  title: "text or false",
});

/** An action a document offers to the signed-in user. */
export const Action = Shape(
  {
    key: Type.String(),
    label: Type.String(),
    icon: Type.String(),
    style: Type.String(),
    confirm: Type.String(),
    prompt: Type.String(),
  },
  "action",
);

/**
 * A document: its own keys plus "state", the "actions" the user may run now and whom it waits for
 * ("waiting_for", "" once closed; the requisition keeps its own list of names under that key).
 */
export function Document<P extends TProperties>(properties: P) {
  const waiting = { waiting_for: Type.Optional(Type.String()) };
  const all = { ...waiting, ...properties, state: Choice, actions: Type.Array(Action) };
  return Shape(
    all as Omit<typeof waiting, keyof P> &
      Omit<P, "state" | "actions"> & { state: typeof Choice; actions: TArray<typeof Action> },
    "document",
  );
}

/** A page of a list endpoint. */
export function List<T extends TSchema>(item: T) {
  return Shape({ items: Type.Array(item), total: Type.Integer({ minimum: 0 }) }, "list");
}

/** The answer of every failure. */
export const Envelope = Type.Object(
  { error: Type.Object({ message: Type.String(), code: Type.String() }) },
  { title: "error envelope" },
);

/** The response schemas of a route: its success shape, and the envelope on every failure. */
export function answers<T extends TSchema>(ok: T) {
  return { 200: ok, "4xx": Envelope, "5xx": Envelope } as const;
}

/** The same for a route that succeeds with another status, such as a redirect. */
export function answersWith<S extends number, T extends TSchema>(status: S, ok: T) {
  return { [status]: ok, "4xx": Envelope, "5xx": Envelope } as { [K in S]: T } & {
    "4xx": typeof Envelope;
    "5xx": typeof Envelope;
  };
}

const REDIRECT = "redirect";

const Bytes = Type.Unsafe<Buffer>({ type: "string", format: "binary" });

export type MediaType = "application/pdf" | "image/png" | "image/jpeg";

/**
 * The answers of a route that sends bytes (images, PDFs) of these media types: sent as they are,
 * never serialized; the media types are published with the interface.
 */
export function fileAnswers(...mediaTypes: readonly MediaType[]) {
  const content = Object.fromEntries(mediaTypes.map((type) => [type, { schema: Bytes }]));
  return { 200: { content }, "4xx": Envelope, "5xx": Envelope } as const;
}

/** The success of a redirect: no body. */
export const Redirect = Type.Unsafe<void>({ title: REDIRECT });

/** Odoo's false for a missing value. */
export function orFalse<T>(value: T | null | undefined): T | false {
  return value ?? false;
}
