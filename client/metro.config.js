// Metro with one change: the icon modules that Paper draws its own icons with resolve to the app's
// subset icon set, so the full glyph map and font stay out of the bundle.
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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconModules.has(moduleName)) {
    return { type: "sourceFile", filePath: subsetIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
