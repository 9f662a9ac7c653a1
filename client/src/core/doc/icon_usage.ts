// Which icon glyphs the app draws: the table of glyphs and the subset fonts hold these and no more.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import { fallbackIconNames, type IconSpec, serverIcons } from "./icon_names";

export const CLIENT_DIR = path.resolve(__dirname, "..", "..", "..");

/** The two fonts of @expo/vector-icons that the app draws from, with their glyph maps. */
export const FONTS = {
  material: "MaterialIcons",
  community: "MaterialCommunityIcons",
} as const satisfies Record<IconSpec["family"], string>;

const VENDOR = path.join(
  path.dirname(require.resolve("@expo/vector-icons/package.json")),
  "build",
  "vendor",
  "react-native-vector-icons",
);

export function fullGlyphMap(family: IconSpec["family"]): Record<string, number> {
  const file = path.join(VENDOR, "glyphmaps", `${FONTS[family]}.json`);
  return JSON.parse(readFileSync(file, "utf8")) as Record<string, number>;
}

export function fullFontFile(family: IconSpec["family"]): string {
  return path.join(VENDOR, "Fonts", `${FONTS[family]}.ttf`);
}

function sourceFiles(dir: string, skip: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.(tsx?|js)$/.test(name) && !skip.test(name))
    .map((name) => path.join(dir, name));
}

// Literal Material names in the screens: quoted names in the arguments of materialIcon (and the
// login's field helper), and the icon fields of the menu, tab, tile and panel tables.
const ICON_CALL = /\b(?:materialIcon|icon)\(([^()]*)\)/g;
const ICON_FIELD = /\b(?:icon|selectedIcon): "([a-z0-9_]+)"/g;
const QUOTED_NAME = /"([a-z0-9_]+)"/g;

/** Every Material icon name the app may show, sorted. */
export function usedIconNames(): string[] {
  const names = new Set<string>([...fallbackIconNames, ...Object.values(serverIcons)]);
  for (const file of sourceFiles(path.join(CLIENT_DIR, "src"), /\.test\.tsx?$|test_support/)) {
    const text = readFileSync(file, "utf8");
    for (const call of text.matchAll(ICON_CALL))
      for (const match of call[1].matchAll(QUOTED_NAME)) names.add(match[1]);
    for (const match of text.matchAll(ICON_FIELD)) names.add(match[1]);
  }
  return [...names].sort();
}

/**
 * The MaterialCommunityIcons names that Paper draws on its own (check marks, chevrons): every
 * quoted text in its sources that names a glyph.
 */
export function paperGlyphNames(): string[] {
  const glyphs = fullGlyphMap("community");
  const names = new Set<string>();
  const src = path.join(path.dirname(require.resolve("react-native-paper/package.json")), "src");
  for (const file of sourceFiles(src, /__tests__|__fixtures__/)) {
    for (const match of readFileSync(file, "utf8").matchAll(/["']([a-z][a-z0-9-]*)["']/g))
      if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
  }
  return [...names].sort();
}
