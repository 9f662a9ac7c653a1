export type ServerConfig = {
  readonly serverUrl: string;
  readonly database: string;
  readonly cookie: string;
};

const empty: ServerConfig = Object.freeze({ serverUrl: "", database: "", cookie: "" });

export const ServerConfig = {
  empty,
  /** Trimmed, "https://" when no scheme is given, without trailing slashes. */
  normalize(text: string): string {
    let url = text.trim();
    // Without this return, blank text would come out as "https:".
    if (url === "") return "";
    if (!url.startsWith("http://") && !url.startsWith("https://")) url = `https://${url}`;
    return url.replace(/\/+$/, "");
  },
} as const;
