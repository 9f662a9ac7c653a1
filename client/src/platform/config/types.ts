export type DeploymentConfig = {
  /** The server address the login screen offers before any was stored. */
  readonly defaultServer: string;
  /** The example address shown as the server field's hint. */
  readonly serverHint: string;
};
