import { Type } from "typebox";

import { Shape } from "../../http/shapes";

export const DatabaseQuery = Type.Object({ db: Type.Optional(Type.String({ maxLength: 200 })) });

/** JSON-RPC: "result" on success, "error" when the listing is off. */
export const DatabaseList = Shape(
  {
    jsonrpc: Type.Literal("2.0"),
    id: Type.Unknown(),
    result: Type.Optional(Type.Array(Type.String())),
    error: Type.Optional(Type.Unknown()),
  },
  "JSON-RPC answer",
);
