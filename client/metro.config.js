// Metro with two changes: the icon modules that Paper draws its own icons with resolve to the app's
// subset icon set, so the full glyph map and font stay out of the bundle; and an unused icon font is
// left out (below).
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const subsetIcons = path.join(__dirname, "src", "core", "doc", "icon_sets.tsx");
// The names Paper tries in turn for its icons; Expo aliases the last one to @expo/vector-icons.
const paperIconModules = new Set([
  "@react-native-vector-icons/material-design-icons",
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
]);

// The router's native tabs draw Material Symbols from a 976 KB font; the app has no native tabs.
const unusedFonts = "@expo-google-fonts/material-symbols";

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconModules.has(moduleName)) {
    return { type: "sourceFile", filePath: subsetIcons };
  }
  if (moduleName === unusedFonts || moduleName.startsWith(`${unusedFonts}/`))
    return { type: "empty" };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
