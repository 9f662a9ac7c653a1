/*
 * Settles the default server once, when the module loads: a non-empty environment override wins,
 * then a string from the Expo config, else empty.
 */
import Constants from "expo-constants";

import type { DeploymentConfig } from "./types";

export type { DeploymentConfig } from "./types";

function buildSetting(): string {
  const override = process.env.EXPO_PUBLIC_DEFAULT_SERVER;
  if (override) return override;
  const configured: unknown = Constants.expoConfig?.extra?.defaultServer;
  return typeof configured === "string" ? configured : "";
}

export const deploymentConfig: DeploymentConfig = {
  defaultServer: buildSetting(),
  serverHint: "https://odoo.example.com",
};
