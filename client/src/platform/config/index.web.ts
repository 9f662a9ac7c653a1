import type { DeploymentConfig } from "./types";

export type { DeploymentConfig } from "./types";

/** The web build is served by the server it talks to. */
export const deploymentConfig: DeploymentConfig = {
  defaultServer: typeof window === "undefined" ? "" : window.location.origin,
  serverHint: "https://odoo.example.com",
};
