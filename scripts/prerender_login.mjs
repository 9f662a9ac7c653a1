// Draws the login page in a headless Chromium over the finished export and keeps what it drew:
// login.html is index.html with that markup (inert, over the app's root) and a stylesheet of the
// drawn styles, so the login shows at first paint, before any script runs; the app removes the
// copy once it draws the real page (platform/page). Without a Chromium the build keeps index.html
// alone for /login.
import { createHash } from "node:crypto";
import { accessSync, constants, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { delimiter, extname, join, normalize } from "node:path";

import { chromium } from "@playwright/test";

const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".ttf": "font/ttf",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
};

function chromiumPath() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? "")
        .split(delimiter)
        .filter((dir) => dir !== "")
        .flatMap((dir) => [join(dir, "chromium"), join(dir, "chromium-browser")]);
  return candidates.find((file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Serves the export; every page is index.html and the API is absent (the login draws alone). */
function serve(dist) {
  const server = createServer((request, response) => {
    const pathname = normalize(decodeURIComponent(new URL(request.url, "http://x").pathname));
    const file = join(dist, pathname);
    const isFile = file.startsWith(dist) && extname(file) !== "" && existsSync(file);
    if (!isFile && (pathname.startsWith("/api/") || extname(file) !== "")) {
      response.writeHead(404).end();
      return;
    }
    const served = isFile ? file : join(dist, "index.html");
    response.writeHead(200, {
      "content-type": TYPES[extname(served)] ?? "application/octet-stream",
    });
    response.end(readFileSync(served));
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/** The page with the drawn copy over the root and its stylesheet linked. */
export function withStaticPage(html, markup, stylesheet) {
  return html
    .replace("</head>", `<link rel="stylesheet" href="${stylesheet}" /></head>`)
    .replace(
      '<div id="root"></div>',
      `<div id="static-page" inert aria-hidden="true">${markup}</div><div id="root"></div>`,
    );
}

/** Writes login.html into the export; gives false when no Chromium is there to draw it. */
export async function prerenderLogin(dist) {
  const executablePath = chromiumPath();
  if (executablePath === undefined) return false;
  const server = await serve(dist);
  const browser = await chromium.launch({ executablePath, args: ["--no-first-run"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${server.address().port}/login`);
    await page.getByTestId("login-submit").waitFor({ state: "visible" });
    await page.evaluate(() => globalThis.document.fonts.ready);
    const { markup, css } = await page.evaluate(() => {
      const copy = globalThis.document.getElementById("root").cloneNode(true);
      // The copy names nothing the app's own page names, and shows no address of this server.
      for (const node of copy.querySelectorAll("[data-testid], [id]")) {
        node.removeAttribute("data-testid");
        node.removeAttribute("id");
      }
      for (const input of copy.querySelectorAll("input")) input.setAttribute("value", "");
      return {
        markup: copy.innerHTML,
        css: [...globalThis.document.styleSheets]
          .filter((sheet) => sheet.ownerNode?.id !== "expo-reset")
          .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
          .join("\n"),
      };
    });
    const styles = `#static-page{position:fixed;inset:0;display:flex;z-index:1}\n${css}\n`;
    const hash = createHash("sha256").update(styles).digest("hex").slice(0, 16);
    mkdirSync(join(dist, "assets", "pages"), { recursive: true });
    const stylesheet = `/assets/pages/login-${hash}.css`;
    writeFileSync(join(dist, stylesheet), styles);
    const index = readFileSync(join(dist, "index.html"), "utf8");
    writeFileSync(join(dist, "login.html"), withStaticPage(index, markup, stylesheet));
    return true;
  } finally {
    await browser.close();
    server.close();
  }
}
