import type { Transaction } from "kysely";

import type { AuthUser } from "../access/users";
import { inTransaction } from "../db/connection";
import type { Database, DbOrTrx } from "../db/schema";
import { ApiError, notFound } from "../http/errors";
import { postMessage } from "./messages";

export type StateDefinition<S extends string> = { readonly value: S; readonly label: string };

export type ActionStyle = "primary" | "success" | "danger" | "secondary";

export type ActionRun<D> = {
  readonly trx: Transaction<Database>;
  readonly user: AuthUser;
  readonly doc: D;
  readonly reason: string | undefined;
  /** Further body entries sent with the action; an effect checks those it reads. */
  readonly input: Readonly<Record<string, unknown>>;
  readonly now: Date;
};

export type ActionDefinition<D, S extends string> = {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  readonly style: ActionStyle;
  /** The question asked before running, if any. */
  readonly confirm?: string;
  /** The hint of the reason prompt, if any. */
  readonly prompt?: string;
  readonly isReasonRequired?: boolean;
  /** The states the action starts from. */
  readonly from: readonly S[];
  readonly to: S;
  /** Who may run it on this document, beyond the state. */
  readonly mayRun: (user: AuthUser, doc: D) => boolean;
  /** Further writes of the transition, in its transaction; may return another target state. */
  readonly effect?: (run: ActionRun<D>) => Promise<S | void>;
};

export type DocumentKind<D, S extends string> = {
  /** The thread's model name, as the app sends it to "/messages/{model}/{id}". */
  readonly model: string;
  /** The document kind in words, for messages: "leave", "task". */
  readonly label: string;
  readonly states: readonly StateDefinition<S>[];
  /** The states in which the document is finished; every other state is open. */
  readonly closedStates: readonly S[];
  readonly actions: readonly ActionDefinition<D, S>[];
  /**
   * Whom each open state waits for, as the words after "Waiting for: ", so that nobody has to
   * guess who moves the document on.
   */
  readonly waitingFor: Partial<Readonly<Record<S, string | ((doc: D) => string)>>>;
  readonly load: (db: DbOrTrx, id: number) => Promise<D | undefined>;
  readonly canSee: (db: DbOrTrx, user: AuthUser, doc: D) => Promise<boolean>;
  readonly stateOf: (doc: D) => S;
  readonly saveState: (trx: Transaction<Database>, doc: D, state: S, now: Date) => Promise<void>;
};

/** An action as the app reads it from a document's "actions". */
export type ActionView = {
  key: string;
  label: string;
  icon: string;
  style: ActionStyle;
  confirm: string;
  prompt: string;
};

export type StateChoice = { value: string; label: string };

export function stateChoice<D, S extends string>(kind: DocumentKind<D, S>, state: S): StateChoice {
  return { value: state, label: kind.states.find((s) => s.value === state)?.label ?? state };
}

export function isClosed<D, S extends string>(kind: DocumentKind<D, S>, state: S): boolean {
  return kind.closedStates.includes(state);
}

/** The states in which the document still asks for work or a decision. */
export function openStates<D, S extends string>(kind: DocumentKind<D, S>): S[] {
  return kind.states.map((state) => state.value).filter((state) => !isClosed(kind, state));
}

/** "Waiting for: …" on an open document; "" once it is closed. */
export function waitingFor<D, S extends string>(kind: DocumentKind<D, S>, doc: D): string {
  const state = kind.stateOf(doc);
  if (isClosed(kind, state)) return "";
  const whom = kind.waitingFor[state];
  const text = typeof whom === "function" ? whom(doc) : whom;
  return text ? `Waiting for: ${text}` : "";
}

function isOffered<D, S extends string>(
  action: ActionDefinition<D, S>,
  doc: D,
  state: S,
  user: AuthUser,
): boolean {
  return action.from.includes(state) && action.mayRun(user, doc);
}

/** Exactly the actions this user may run on the document now, in declaration order. */
export function offeredActions<D, S extends string>(
  kind: DocumentKind<D, S>,
  doc: D,
  user: AuthUser,
): ActionView[] {
  const state = kind.stateOf(doc);
  return kind.actions
    .filter((action) => isOffered(action, doc, state, user))
    .map((action) => ({
      key: action.key,
      label: action.label,
      icon: action.icon,
      style: action.style,
      confirm: action.confirm ?? "",
      prompt: action.prompt ?? "",
    }));
}

export type ActionRequest = {
  readonly id: number;
  readonly key: string;
  readonly user: AuthUser;
  readonly reason?: string | undefined;
  readonly input?: Readonly<Record<string, unknown>>;
  readonly now: Date;
};

/**
 * Runs one action: loads the document, checks visibility, state and permission again, applies the
 * transition and its effect, and appends a tracking message, all in one transaction.
 * Returns the document as stored afterwards.
 */
export async function runAction<D, S extends string>(
  db: DbOrTrx,
  kind: DocumentKind<D, S>,
  request: ActionRequest,
): Promise<D> {
  const { id, key, user, now } = request;
  const reason = request.reason?.trim() ? request.reason.trim() : undefined;
  return inTransaction(db, async (trx) => {
    const doc = await kind.load(trx, id);
    if (doc === undefined || !(await kind.canSee(trx, user, doc))) throw notFound();

    const action = kind.actions.find((a) => a.key === key);
    if (!action)
      throw new ApiError(
        422,
        "action_unknown",
        `There is no action "${key}" on this ${kind.label}.`,
      );
    const state = kind.stateOf(doc);
    if (!action.from.includes(state)) {
      const stateLabel = stateChoice(kind, state).label.toLowerCase();
      throw new ApiError(
        422,
        "action_not_available",
        `"${action.label}" is not possible now: this ${kind.label} is ${stateLabel}.`,
      );
    }
    if (!action.mayRun(user, doc)) {
      throw new ApiError(
        403,
        "action_forbidden",
        `You are not allowed to "${action.label}" this ${kind.label}.`,
      );
    }
    if (action.isReasonRequired && reason === undefined) {
      throw new ApiError(422, "reason_required", `Please give a reason to "${action.label}".`);
    }

    const target =
      (await action.effect?.({ trx, user, doc, reason, input: request.input ?? {}, now })) ??
      action.to;
    if (target !== state) await kind.saveState(trx, doc, target, now);
    await postMessage(trx, {
      model: kind.model,
      resId: id,
      authorId: user.id,
      kind: "tracking",
      body: reason ?? (target === state ? action.label : ""),
      tracking:
        target === state
          ? []
          : [
              {
                field: "State",
                old: stateChoice(kind, state).label,
                new: stateChoice(kind, target).label,
              },
            ],
      now,
    });

    const updated = await kind.load(trx, id);
    if (updated === undefined) throw new Error(`${kind.label} ${id} vanished during "${key}"`);
    return updated;
  });
}
