// A comma starts a new cookie only when "name=" follows it; the commas inside "Expires=Wed, 21 Oct ..." do not.
const NEXT_COOKIE = /,(?=\s*[^\s=;,]+=)/;

/** Splits a "set-cookie" value that the platform joined with ", " back into single cookies. */
export function splitSetCookie(joined: string): string[] {
  return joined
    .split(NEXT_COOKIE)
    .map((part) => part.trim())
    .filter((part) => part !== "");
}
