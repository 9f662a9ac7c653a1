// Metro puts the modules that several lazy screens share into one bundle, which the exported
// index.html loads before the app. No screen drawn at start needs it, so the page only names it
// in a meta tag, and the app loads it before its first lazy screen (platform/code).

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** The page with its shared-code script tag turned into a meta tag, and the bundle's address. */
export function deferSharedCode(html) {
  const match = SHARED_SCRIPT.exec(html);
  if (match === null) return { html, src: null };
  const meta = `<meta name="shared-code" content="${match[1]}" />`;
  return { html: html.replace(match[0], "").replace("</head>", `${meta}</head>`), src: match[1] };
}
