/** The part of JSON Schema that the response schemas use. */
export type Schema = {
  readonly type?: string;
  readonly title?: string;
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly patternProperties?: Readonly<Record<string, Schema>>;
  readonly required?: readonly string[];
  readonly items?: Schema;
  readonly anyOf?: readonly Schema[];
  readonly const?: unknown;
  readonly enum?: readonly unknown[];
  readonly additionalProperties?: boolean | Schema;
  readonly minimum?: number;
};

/** One place where an answer differs from what the app relies on. */
export type ShapeMismatch = {
  readonly jsonPath: string;
  readonly expected: string;
  readonly got: string;
};

function describeValue(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  const text = JSON.stringify(value);
  return text.length > 40 ? `${typeof value} ${text.slice(0, 37)}...` : `${typeof value} ${text}`;
}

function describeSchema(schema: Schema): string {
  if (schema.title) return schema.title;
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  if (schema.enum) return schema.enum.map((value) => JSON.stringify(value)).join(" or ");
  if (schema.anyOf) return schema.anyOf.map(describeSchema).join(" or ");
  if (schema.type === "object" && schema.patternProperties) return "an object of values";
  return schema.type ?? "any value";
}

function isNumeric(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  return typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value));
}

/**
 * Whether a leaf value reads as the app reads it: numbers may come as text, and Odoo's false
 * stands for "no value" wherever a text or a number is read.
 */
function isLeafReadable(type: string, value: unknown): boolean {
  switch (type) {
    case "string":
      return typeof value === "string" || value === false;
    case "integer":
    case "number":
      return isNumeric(value) || value === false;
    case "boolean":
      return typeof value === "boolean";
    case "null":
      return value === null;
    default:
      return true;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Every mismatch of the value against the schema; keys the schema does not name are left alone. */
export function checkShape(schema: Schema, value: unknown, jsonPath = "$"): ShapeMismatch[] {
  const mismatch = (): ShapeMismatch[] => [
    { jsonPath, expected: describeSchema(schema), got: describeValue(value) },
  ];
  if (schema.anyOf) {
    const branches = schema.anyOf.map((branch) => checkShape(branch, value, jsonPath));
    if (branches.some((found) => found.length === 0)) return [];
    // The closest branch explains best: the one whose own type matched and that failed deeper.
    const deeper = branches.filter((found) => found.every((m) => m.jsonPath !== jsonPath));
    return deeper.length > 0 ? deeper.reduce((a, b) => (a.length <= b.length ? a : b)) : mismatch();
  }
  if (schema.const !== undefined) return value === schema.const ? [] : mismatch();
  if (schema.enum) return schema.enum.includes(value) ? [] : mismatch();
  if (schema.type === "object") {
    if (!isObject(value)) return mismatch();
    const found: ShapeMismatch[] = [];
    for (const key of schema.required ?? [])
      if (!(key in value))
        found.push({
          jsonPath: `${jsonPath}.${key}`,
          expected: describeSchema(schema.properties?.[key] ?? {}),
          got: "nothing",
        });
    for (const [key, property] of Object.entries(schema.properties ?? {}))
      if (key in value) found.push(...checkShape(property, value[key], `${jsonPath}.${key}`));
    // A map of values: JSON Schema's patternProperties, or additionalProperties as OpenAPI writes it.
    const { additionalProperties } = schema;
    const entry =
      Object.values(schema.patternProperties ?? {})[0] ??
      (typeof additionalProperties === "object" ? additionalProperties : undefined);
    if (entry)
      for (const [key, item] of Object.entries(value))
        if (!(key in (schema.properties ?? {})))
          found.push(...checkShape(entry, item, `${jsonPath}.${key}`));
    return found;
  }
  if (schema.type === "array") {
    if (!Array.isArray(value)) return mismatch();
    const { items } = schema;
    return items
      ? value.flatMap((item, index) => checkShape(items, item, `${jsonPath}[${index}]`))
      : [];
  }
  if (schema.type !== undefined && !isLeafReadable(schema.type, value)) return mismatch();
  if (schema.minimum !== undefined && isNumeric(value) && Number(value) < schema.minimum)
    return mismatch();
  return [];
}
