/** Path prefixes of the document kinds that the dashboard and the approvals inbox link to. */
let prefixes: ReadonlyMap<string, string> = new Map();

/**
 * Sets the path prefix of each document kind. The areas own their kinds, and core cannot reach
 * them, so the app root passes their table in at start-up.
 */
export function setDocumentRoutes(routes: Readonly<Record<string, string>>): void {
  prefixes = new Map(Object.entries(routes));
}

/** The path of a server document, or null for a kind without a screen (compared exactly). */
export function routeFor(kind: string, id: number): string | null {
  const prefix = prefixes.get(kind);
  return prefix === undefined ? null : `${prefix}/${id}`;
}
