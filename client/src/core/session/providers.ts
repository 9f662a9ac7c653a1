import { useSyncExternalStore } from "react";

import type { ApiClient } from "@/core/api_client";

import { SessionController } from "./session_controller";
import type { SessionState, SessionStatus } from "./session_state";

let controller: SessionController | null = null;
const clients = new WeakMap<SessionState, ApiClient>();

/** The process's one controller, made on first use. */
export function sessionProvider(): SessionController {
  controller ??= new SessionController();
  return controller;
}

/** Replaces the process's controller; for tests. */
export function installSessionController(replacement: SessionController): void {
  controller = replacement;
}

export function useSession(): SessionState {
  const current = sessionProvider();
  return useSyncExternalStore(current.subscribe, current.getState, current.getState);
}

export function useSessionStatus(): SessionStatus {
  const current = sessionProvider();
  const status = (): SessionStatus => current.getState().status;
  return useSyncExternalStore(current.subscribe, status, status);
}

/** Redraws only when the flag changes, not on every profile refresh. */
export function useMustSetPassword(): boolean {
  const current = sessionProvider();
  const mustSet = (): boolean => current.getState().mustSetPassword;
  return useSyncExternalStore(current.subscribe, mustSet, mustSet);
}

/** One client per state object, so every new state gives a new client. */
export function apiProvider(state: SessionState): ApiClient {
  let client = clients.get(state);
  if (client === undefined) {
    client = sessionProvider().clientFor(state);
    clients.set(state, client);
  }
  return client;
}

export function useApi(): ApiClient {
  return apiProvider(useSession());
}
