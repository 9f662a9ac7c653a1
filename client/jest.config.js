// A zone two hours ahead of UTC, so that local-time conversions are really exercised on a UTC machine.
process.env.TZ = "Etc/GMT-2";

// Native code runs under both the iOS and the Android preset, so a platform split that breaks one
// of them fails here; `.web.ts(x)` variants need the web preset.
const shared = {
  moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
  setupFiles: [
    "<rootDir>/src/test_support/document_routes.ts",
    "<rootDir>/src/test_support/query_notices.ts",
  ],
  // The preset's list, plus the ES-module-only colour packages that the date picker brings.
  transformIgnorePatterns: [
    "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|color|color-string|color-convert|color-name|simple-swizzle))",
    "/node_modules/react-native-reanimated/plugin/",
    "/node_modules/@react-native/babel-preset/",
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: 30000,
  // Three renderers' workers at once would starve a shared machine of memory.
  maxWorkers: "50%",
  projects: [
    ...["ios", "android"].map((platform) => ({
      ...shared,
      displayName: platform,
      preset: `jest-expo/${platform}`,
      setupFiles: [
        ...shared.setupFiles,
        ...(platform === "android" ? ["<rootDir>/src/test_support/android_modules.ts"] : []),
      ],
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
      testPathIgnorePatterns: ["\\.web\\.test\\.tsx?$"],
    })),
    {
      ...shared,
      displayName: "web",
      preset: "jest-expo/web",
      testMatch: ["<rootDir>/src/**/*.web.test.ts?(x)"],
    },
  ],
};
