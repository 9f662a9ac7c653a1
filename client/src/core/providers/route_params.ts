/** A route's ":id": decimal digits naming a record (1 or more); anything else is no id. */
export function parseRouteId(text: string | string[] | undefined): number | null {
  if (typeof text !== "string" || !/^[0-9]{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id >= 1 ? id : null;
}
