/** Which list the desk layout shows beside the screens of the stack, and with what parameters. */
export type PaneRequest = {
  readonly key: string;
  readonly params?: Readonly<Record<string, string>>;
};

/** Lists and the documents opened from them ask for the pane; the latest shown screen holds it. */
export type PaneState = {
  readonly claim: { readonly token: number; readonly request: PaneRequest } | null;
  /** The pane a row was just opened from: the document that opens next keeps it. */
  readonly opener: PaneRequest | null;
};

export type PaneEvent =
  | { readonly type: "claim"; readonly token: number; readonly request: PaneRequest }
  | { readonly type: "release"; readonly token: number }
  | { readonly type: "opened" }
  | { readonly type: "taken" };

export const noPane: PaneState = { claim: null, opener: null };

/** One text per list and parameters: the same text keeps the pane's list mounted. */
export function paneIdentity(request: PaneRequest): string {
  const params = Object.entries(request.params ?? {}).sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify([request.key, params]);
}

export function paneReducer(state: PaneState, event: PaneEvent): PaneState {
  switch (event.type) {
    case "claim":
      return { ...state, claim: { token: event.token, request: event.request } };
    case "release":
      // A screen closing after the next one claimed leaves the new claim alone; a list whose row
      // was just opened stays for the document on its way (its code may still be loading).
      if (state.claim?.token !== event.token) return state;
      if (state.opener !== null && paneIdentity(state.opener) === paneIdentity(state.claim.request))
        return state;
      return { ...state, claim: null };
    case "opened":
      return { ...state, opener: state.claim?.request ?? null };
    case "taken":
      return { ...state, opener: null };
  }
}

/**
 * The list a document screen shows beside itself: the one it was opened from, else its own.
 * A document opened from elsewhere (a link, the dashboard, a deep link) gets its own list.
 */
export function documentPane(
  opener: PaneRequest | null,
  own: PaneRequest | null,
): PaneRequest | null {
  return opener ?? own;
}
