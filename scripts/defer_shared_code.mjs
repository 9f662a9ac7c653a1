// Metro puts the modules that several lazy screens share into one bundle, which the exported
// index.html loads before the app. No screen drawn at start needs it, so this leaves it to a
// prefetch link that the app loads before its first lazy screen (platform/code).

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** The page with its shared-code script tag turned into a prefetch link, and that link's address. */
export function deferSharedCode(html) {
  const match = SHARED_SCRIPT.exec(html);
  if (match === null) return { html, src: null };
  const link = `<link rel="prefetch" as="script" href="${match[1]}" data-shared-code />`;
  return { html: html.replace(match[0], "").replace("</head>", `${link}</head>`), src: match[1] };
}
