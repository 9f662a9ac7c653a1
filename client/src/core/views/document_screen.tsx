import type { ReactElement, ReactNode } from "react";

import { ActionBar } from "@/core/doc/action_bar";
import { useIsShown } from "@/core/doc/is_shown";
import { runDocAction } from "@/core/doc/run_action";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { runQueuedDocAction } from "@/core/offline/queued_action";
import type { Loader } from "@/core/providers/loaders";
import { useDocument } from "@/core/providers/use_document";
import { useListPane } from "@/core/views/list_pane";
import type { PaneRequest } from "@/core/views/list_pane_model";
import { MessagesSection } from "@/core/views/messages_section";
import { Screen } from "@/core/views/screen";
import type { TitleAction } from "@/core/views/title_bar";

/** What a detail screen's parts get: the loaded document and the ways to change it. */
export type DocumentParts = {
  doc: JsonObject;
  /** Loads the document again, keeping it on show meanwhile. */
  reload: () => Promise<void>;
  /** Shows a change's answer as the document (see `useDocument`). */
  apply: (answer: JsonObject) => void;
  /** Runs one of the document's actions, with an optional body beyond the reason. */
  run: (key: string, reason: string | null, extra?: JsonObject) => Promise<void>;
};

export type DocumentScreenProps = {
  path: string;
  /** The title bar's text until the document is loaded, and after when `titleOf` is not given. */
  title: string;
  titleOf?: (doc: JsonObject) => string;
  testID: string;
  /** The model of the document's thread; without it the screen shows no thread. */
  model?: string;
  /** Drawn above the action bar. */
  head: (parts: DocumentParts) => ReactNode;
  /** Drawn between the action bar and the thread. */
  body?: (parts: DocumentParts) => ReactNode;
  /** Actions the screen runs itself instead of posting them. */
  localKeys?: readonly string[];
  onLocal?: (key: string, parts: DocumentParts) => Promise<void> | void;
  /** What the answer of the action `key` does; by default it becomes the document. */
  onDone?: (answer: JsonObject, parts: DocumentParts, key: string) => void;
  /** False where the document lists whom it waits for in its own facts. */
  showsWaitingFor?: boolean;
  /** Loaders that show this document too and must load afresh after a change. */
  discards?: readonly Loader<unknown>[];
  /** Actions kept on the device while offline and sent when the connection returns. */
  queuedKeys?: readonly string[];
  actions?: readonly TitleAction[];
  /** Drawn under the body, outside the scrolling area, once the document is loaded. */
  footer?: (parts: DocumentParts) => ReactNode;
  /** The list beside the document at a desk when it was not opened from one. */
  list?: PaneRequest;
};

/** The frame of a document's detail screen: loading, refreshing, its actions and its thread. */
export function DocumentScreen({
  path,
  title,
  titleOf,
  testID,
  model,
  head,
  body,
  localKeys,
  onLocal,
  onDone,
  showsWaitingFor = true,
  discards,
  queuedKeys = [],
  actions,
  footer,
  list,
}: DocumentScreenProps): ReactElement {
  const isShown = useIsShown();
  useListPane(list ?? null, "document");
  const { doc, error, isLoading, reload, apply } = useDocument(path, { discards });

  const partsOf = (loaded: JsonObject): DocumentParts => {
    const parts: DocumentParts = {
      doc: loaded,
      reload,
      apply,
      run: (key, reason, extra) => {
        const done = (answer: JsonObject): void =>
          onDone === undefined ? apply(answer) : onDone(answer, parts, key);
        const options = { what: title, extra, isShown };
        if (!queuedKeys.includes(key)) return runDocAction(path, key, reason, done, options);
        const label = read(loaded)
          .l("actions")
          .map((action) => read(action))
          .find((action) => action.s("key") === key)
          ?.s("label");
        return runQueuedDocAction(path, key, label ?? key, reason, done, options);
      },
    };
    return parts;
  };
  const parts = doc === undefined ? undefined : partsOf(doc);

  return (
    <Screen
      title={doc === undefined || titleOf === undefined ? title : titleOf(doc)}
      testID={testID}
      actions={actions}
      loading={isLoading}
      error={doc === undefined ? error : undefined}
      onRetry={() => void reload()}
      onRefresh={reload}
      footer={footer === undefined ? undefined : parts === undefined ? null : footer(parts)}
    >
      {parts !== undefined ? (
        <DocumentBody
          parts={parts}
          head={head}
          body={body}
          model={model}
          localKeys={localKeys}
          onLocal={onLocal}
          showsWaitingFor={showsWaitingFor}
        />
      ) : null}
    </Screen>
  );
}

type DocumentBodyProps = Pick<
  DocumentScreenProps,
  "head" | "body" | "model" | "localKeys" | "onLocal" | "showsWaitingFor"
> & { parts: DocumentParts };

function DocumentBody({
  parts,
  head,
  body,
  model,
  localKeys,
  onLocal,
  showsWaitingFor,
}: DocumentBodyProps): ReactElement {
  const d = read(parts.doc);
  return (
    <>
      {head(parts)}
      <ActionBar
        waitingFor={showsWaitingFor ? d.s("waiting_for") : ""}
        actions={d.l("actions")}
        onRun={(key, reason) => parts.run(key, reason)}
        localKeys={localKeys}
        onLocal={onLocal === undefined ? undefined : (key) => onLocal(key, parts)}
      />
      {body?.(parts)}
      {model !== undefined ? (
        <MessagesSection model={model} recordId={d.i("id")} messages={d.l("messages")} />
      ) : null}
    </>
  );
}
