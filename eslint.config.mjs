/*
 * Builds the lint configuration for the whole repository and uses it to keep the client's layers
 * apart. The constants hold import patterns and syntax bans, which the blocks below combine
 * differently for each folder. Feature folders are read from disk when the configuration loads,
 * and each one except home gets a block that closes it to the others.
 */
import { readdirSync } from "node:fs";

import js from "@eslint/js";
import prettier from "eslint-config-prettier";
import reactHooks from "eslint-plugin-react-hooks";
import simpleImportSort from "eslint-plugin-simple-import-sort";
import globals from "globals";
import tseslint from "typescript-eslint";

/**
 * Named once because two blocks set `no-restricted-syntax`, and the later one has to repeat this
 * entry to keep it.
 */
const enumRule = {
  selector: "TSEnumDeclaration",
  message: "Use a union or an `as const` object.",
};

/** The client's feature folders, read from disk so that a new area is covered without an edit. */
const features = readdirSync(new URL("client/src/features", import.meta.url), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * Imports from the same folder, such as "./row", stay allowed.
 */
const climbing = {
  group: ["../*"],
  message: "Import through the `@/` alias, so that the layering rules can see the import.",
};
/**
 * The patterns work as in a gitignore file: "expo-*" also catches expo-router, and the entries
 * with "!" let it through again, so they must come after it.
 */
const expoModules = {
  group: ["expo-*", "!expo-router", "!expo-router/*"],
  message: "Expo modules are reached through a seam in platform/.",
};
const noFeatures = {
  group: ["@/features/*"],
  message: "core and platform never depend on a feature.",
};
/**
 * For `own` = "tasks" this bans "@/features/sites/list" but lets "@/features/tasks/list" pass.
 * Home gets no such block and falls under the general client rules, so it may import features.
 */
const otherFeatures = (own) => ({
  group: ["@/features/*", `!@/features/${own}`, `!@/features/${own}/*`],
  message: "Features don't import each other; only the home screens compose them.",
});
/**
 * Catches the bare `fetch(...)`; `fetchSyntax` catches the same function reached through an
 * object, as in `window.fetch`. Both are needed to close the way round platform/http.
 */
const fetchRules = [{ name: "fetch", message: "Only platform/http talks to the network." }];
const fetchSyntax = {
  selector:
    "MemberExpression[property.name='fetch'][object.name=/^(globalThis|window|self|global)$/]",
  message: "Only platform/http talks to the network.",
};

/**
 * When several blocks match a file, the last one to set a rule replaces its options entirely; they
 * aren't merged. So wide blocks come before narrow ones, and each narrow block lists again every
 * pattern it still needs, such as `climbing`. Prettier's entry stays last because it turns off
 * rules that would clash with the formatter.
 */
export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/.expo/**",
      "**/data/**",
      "e2e/test-results/**",
      "e2e/playwright-report/**",
      "client/expo-env.d.ts",
      "client/.bench-blank/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { "simple-import-sort": simpleImportSort },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "simple-import-sort/imports": "error",
      "simple-import-sort/exports": "error",
      "@typescript-eslint/consistent-type-imports": [
        "error",
        { fixStyle: "separate-type-imports" },
      ],
      "@typescript-eslint/consistent-type-definitions": ["error", "type"],
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "no-restricted-syntax": ["error", enumRule],
    },
  },
  // Layering of the client: platform <- core <- features <- home <- app routes.
  {
    files: ["client/src/**/*.{ts,tsx}"],
    ignores: ["client/src/platform/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [climbing, expoModules] }] },
  },
  {
    files: ["client/src/**/*.{ts,tsx}"],
    // Tests stand in for the network; they don't reach it.
    ignores: [
      "client/src/platform/**",
      "client/src/**/*.test.{ts,tsx}",
      "client/src/test_support/**",
    ],
    rules: {
      "no-restricted-globals": ["error", ...fetchRules],
      "no-restricted-syntax": ["error", enumRule, fetchSyntax],
    },
  },
  {
    files: ["client/src/core/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [climbing, expoModules, noFeatures] }],
    },
  },
  {
    files: ["client/src/platform/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [climbing, noFeatures] }] },
  },
  ...features
    .filter((feature) => feature !== "home")
    .map((feature) => ({
      files: [`client/src/features/${feature}/**/*.{ts,tsx}`],
      rules: {
        "no-restricted-imports": [
          "error",
          { patterns: [climbing, expoModules, otherFeatures(feature)] },
        ],
      },
    })),
  {
    files: ["client/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    files: ["**/*.{js,cjs}"],
    languageOptions: { sourceType: "commonjs" },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    files: ["**/*.test.{ts,tsx}", "client/src/test_support/**"],
    languageOptions: { globals: { ...globals.jest } },
  },
  prettier,
);
