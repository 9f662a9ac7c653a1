/**
 * The web build's Content-Security-Policy: our own origin only. Styles may be inline because the
 * page carries its reset inline and react-native-web and expo-font insert style elements at run
 * time; pictures may be data: and blob: URLs, which the app makes from fetched images and files.
 * Scripts may compile WebAssembly (not eval): the card scanner's decoder, served from our origin.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  connectSrc: ["'self'"],
  fontSrc: ["'self'", "data:"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  imgSrc: ["'self'", "data:", "blob:"],
  mediaSrc: ["'self'", "blob:"],
  objectSrc: ["'none'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  workerSrc: ["'self'", "blob:"],
} as const satisfies Record<string, readonly string[]>;

/** Folders of the web build whose file names carry a hash of their content. */
const HASHED_FOLDERS = ["_expo/", "assets/"] as const;

/** The path of a request's address, without the query (which may carry secrets, so never logged). */
export function pathOnly(url: string): string {
  const end = url.indexOf("?");
  return end === -1 ? url : url.slice(0, end);
}

/**
 * Whether a missing path is one of the app's own pages, which the web build's index.html draws.
 * A file (a name with an extension, or anything in the build's file folders) that does not exist
 * is a 404 instead, as are API paths.
 */
export function isAppRoute(url: string): boolean {
  const pathname = pathOnly(url);
  if (pathname.startsWith("/api/")) return false;
  if (HASHED_FOLDERS.some((folder) => pathname.startsWith(`/${folder}`))) return false;
  const lastSegment = pathname.slice(pathname.lastIndexOf("/") + 1);
  return !/\.[A-Za-z0-9]+$/.test(lastSegment);
}

/**
 * Caching of a file of the web build, by its path inside the build: hashed files never change, so
 * browsers keep them for a year (once per encoding); anything else is checked again on every use.
 */
export function cacheControlOf(relativePath: string): { cacheControl: string; vary?: string } {
  const normalized = relativePath.replaceAll("\\", "/");
  if (HASHED_FOLDERS.some((folder) => normalized.startsWith(folder)))
    return { cacheControl: "public, max-age=31536000, immutable", vary: "accept-encoding" };
  return { cacheControl: "no-cache" };
}

/** The web build's own drawing of the login page, made at export; other pages are index.html. */
export const LOGIN_PAGE = "login.html";

/** The file of the web build that draws a page: the login's own when the build has one. */
export function pageFileOf(url: string, hasLoginPage: boolean): string {
  return hasLoginPage && pathOnly(url) === "/login" ? LOGIN_PAGE : "index.html";
}
