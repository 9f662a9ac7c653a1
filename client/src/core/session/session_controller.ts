import { ApiClient, ApiException } from "@/core/api_client";
import type { JsonObject, JsonValue } from "@/core/json";
import { isJsonObject, read, sameJson } from "@/core/json";
import type { HttpTransport } from "@/platform/http";
import { http } from "@/platform/http";
import type { SecureStore } from "@/platform/secure_store";
import { secureStore } from "@/platform/secure_store";

import { ServerConfig } from "./server_config";
import { SessionState } from "./session_state";

export const STORE_KEYS = ["server_url", "database", "cookie", "token", "user"] as const;

function decodeProfile(text: string): JsonObject {
  const decoded = JSON.parse(text) as JsonValue;
  if (!isJsonObject(decoded)) throw new TypeError("The stored profile is not an object.");
  return decoded;
}

/** Owns the one session state: restores it, signs in and out, and ends it on a 401. */
export class SessionController {
  private state: SessionState = SessionState.initial();
  private readonly listeners = new Set<() => void>();
  private readonly store: SecureStore;
  private readonly transport: HttpTransport;
  /** Settles when the stored credentials have been read. */
  readonly ready: Promise<void>;

  constructor(store: SecureStore = secureStore, transport: HttpTransport = http) {
    this.store = store;
    this.transport = transport;
    this.ready = this.restore();
  }

  readonly getState = (): SessionState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private setState(state: SessionState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  /** A client for the given state; a 401 ends the session only while that token is still the current one. */
  clientFor(state: SessionState): ApiClient {
    const token = state.token;
    return new ApiClient(state.server, token, () => void this.expiredFor(token), this.transport);
  }

  api(): ApiClient {
    return this.clientFor(this.state);
  }

  private async restore(): Promise<void> {
    let restored: SessionState;
    try {
      const stored = await this.store.readAll(STORE_KEYS);
      const server: ServerConfig = {
        serverUrl: stored.server_url ?? "",
        database: stored.database ?? "",
        cookie: stored.cookie ?? "",
      };
      const token = stored.token ?? "";
      const profile = stored.user === undefined ? {} : decodeProfile(stored.user);
      restored =
        token === "" || server.serverUrl === ""
          ? this.state.next({ status: "signedOut", server, token: null, profile: {} })
          : this.state.next({ status: "signedIn", server, token, profile });
    } catch {
      restored = this.state.next({
        status: "signedOut",
        server: ServerConfig.empty,
        token: null,
        profile: {},
      });
    }
    // A sign-in that finished first wins over what was stored.
    if (this.state.status !== "loading") return;
    this.setState(restored);
    if (restored.status === "signedIn") this.refreshProfile().catch(() => undefined);
  }

  async signIn(
    serverUrl: string,
    database: string,
    device: string,
    login: string,
    password: string,
  ): Promise<void> {
    const url = ServerConfig.normalize(serverUrl);
    const name = database.trim();
    const cookie = await ApiClient.selectDatabase(url, name, this.transport);
    const server: ServerConfig = { serverUrl: url, database: name, cookie };
    const answer = await new ApiClient(server, null, null, this.transport).post("/auth/login", {
      login: login.trim(),
      password,
      device,
    });
    const token = read(answer).s("token");
    const profile = read(answer).m("user") ?? {};
    await this.store.write("server_url", url);
    await this.store.write("database", name);
    await this.store.write("cookie", cookie);
    await this.store.write("token", token);
    await this.store.write("user", JSON.stringify(profile));
    this.setState(this.state.next({ status: "signedIn", server, token, profile }));
  }

  async signOut(): Promise<void> {
    try {
      await this.api().post("/auth/logout", {});
    } catch {
      // The server may be unreachable or the token already gone; signing out stays local then.
    }
    await this.clear();
  }

  async refreshProfile(): Promise<void> {
    const token = this.state.token;
    let profile: JsonObject;
    try {
      profile = await this.api().get("/me");
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.status === 401) await this.expiredFor(token);
      return;
    }
    // An answer for a session that has since ended or changed hands must not overwrite it.
    if (this.state.token !== token) return;
    // The usual answer repeats what the app already shows (the stored profile at start, or the
    // attendance just toggled): a new state would only load every screen's data again.
    if (sameJson(profile, this.state.profile)) return;
    this.setState(this.state.withNewProfile(profile));
    await this.store.write("user", JSON.stringify(profile));
  }

  setAttendance(attendance: string): void {
    const profile: JsonObject = { ...this.state.profile };
    const employee: JsonObject = { ...(read(profile).m("employee") ?? {}) };
    employee.attendance_state = attendance;
    profile.employee = employee;
    this.setState(this.state.copyWith({ profile }));
  }

  expired(): Promise<void> {
    return this.clear();
  }

  private async expiredFor(token: string | null): Promise<void> {
    if (this.state.token === token) await this.clear();
  }

  private async clear(): Promise<void> {
    try {
      await this.store.remove("token");
      await this.store.remove("user");
    } catch {
      // The session ends in memory even when the store cannot be changed.
    } finally {
      this.setState(
        this.state.next({
          status: "signedOut",
          server: this.state.server,
          token: null,
          profile: {},
        }),
      );
    }
  }
}
