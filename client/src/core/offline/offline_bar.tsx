/*
 * Draws the bar that tells the user what is unsent, refused or out of date, and drives the sending
 * of the offline queue while that bar is mounted. The sync hook opens the queue for the session's
 * user, then flushes it after opening, when the network state turns online, and on a timer while
 * changes wait. Queue state flows back through a store subscription, so a flush or a discard
 * redraws the bar.
 */
import { useRouter } from "expo-router";
import { type ReactElement, useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { fmtDateTime } from "@/core/format";
import { queryClient } from "@/core/providers/query_client";
import { sessionProvider } from "@/core/session";
import { danger, textShade, useAppTheme } from "@/core/theme";
import { registerAppShell } from "@/platform/offline_store";

import {
  flushQueue,
  offlineQueue,
  ownerOf,
  readCache,
  useQueueState,
  useShownSince,
} from "./index";
import { isWaiting, type QueuedChange } from "./queue";
import { waitingText } from "./texts";

/** While changes wait, sending is tried again this often: native hears of no network return. */
const RETRY_MS = 20_000;

/**
 * Follows the session: shows the queue of the user signed in, sends it whenever the network is
 * back, and forgets a signed-out user's saved answers.
 */
export function useOfflineSync(): void {
  const queue = useQueueState();
  // Refused changes are left out: they wait for the user, so they must not keep the retry timer
  // running.
  const waiting = queue.items.filter(isWaiting).length;

  useEffect(() => {
    registerAppShell();
    const session = sessionProvider();
    let owner = ownerOf(session.getState());
    // Opening comes first because it reads the stored changes; a flush before that would find an
    // empty queue and send nothing.
    void offlineQueue.open(owner).then(() => flushQueue());
    const stopSession = session.subscribe(() => {
      const next = ownerOf(session.getState());
      if (next === owner) return;
      // The clearing needs the previous owner, so it comes before owner is overwritten.
      if (owner !== null && next === null) void readCache.clear(owner);
      owner = next;
      void offlineQueue.open(next).then(() => flushQueue());
    });
    // What the server now holds replaces what the screens show.
    const stopSent = offlineQueue.onSent(() => void queryClient.invalidateQueries());
    return () => {
      stopSession();
      stopSent();
    };
  }, []);

  useEffect(() => {
    if (queue.isOnline) void flushQueue();
  }, [queue.isOnline]);

  useEffect(() => {
    if (waiting === 0) return;
    // The timer runs even when the queue is marked offline, since a send that succeeds is what
    // marks it online again. A new waiting count restarts the interval.
    const timer = setInterval(() => void flushQueue(), RETRY_MS);
    return () => clearInterval(timer);
  }, [waiting]);
}

function RefusedChange({ change }: { change: QueuedChange }): ReactElement {
  const router = useRouter();
  const theme = useAppTheme();
  const redo = (): void => {
    // The refused change is dropped before the user goes to make it again; the new one is
    // submitted under its own key.
    offlineQueue.discard(change.key);
    router.push(change.redoPath as never);
  };
  return (
    <View style={styles.refused} testID="offline-refused">
      <Text style={styles.label}>{`Not sent: ${change.label}`}</Text>
      <Text style={{ color: textShade(theme, danger) }}>{change.refusal}</Text>
      <View style={styles.buttons}>
        <Button compact onPress={() => offlineQueue.discard(change.key)} testID="offline-discard">
          Discard
        </Button>
        <Button compact mode="contained-tonal" onPress={redo} testID="offline-redo">
          Redo
        </Button>
      </View>
    </View>
  );
}

/** "Offline · 3 changes waiting", "All changes sent", and the changes the server refused. */
export function OfflineBar(): ReactElement | null {
  useOfflineSync();
  const theme = useAppTheme();
  const queue = useQueueState();
  const shownSince = useShownSince();
  const waiting = queue.items.filter(isWaiting).length;
  const refused = queue.items.filter((item) => !isWaiting(item));
  // "All changes sent" appears only if this mounted bar has seen a change waiting. A ref holds
  // that, so recording it causes no extra render.
  const wasWaiting = useRef(false);
  if (waiting > 0) wasWaiting.current = true;

  // Two changes waiting give "Offline · …" without a network and "Sending · …" with one. Online
  // with only refused changes left, the status is null and just their entries show.
  const status = !queue.isOnline
    ? waiting > 0
      ? `Offline · ${waitingText(waiting)}`
      : "Offline"
    : waiting > 0
      ? `Sending · ${waitingText(waiting)}`
      : queue.hasSentAll && wasWaiting.current
        ? "All changes sent"
        : null;
  if (queue.owner === null || (status === null && refused.length === 0 && shownSince === null))
    return null;
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.colors.surfaceVariant }]}
      testID="offline-bar"
      role="status"
      aria-live="polite"
    >
      {status !== null ? (
        <Text style={styles.label} testID="offline-status">
          {status}
        </Text>
      ) : null}
      {shownSince !== null ? (
        <Text variant="bodySmall" testID="offline-updated">
          {`Last updated ${fmtDateTime(new Date(shownSince))}`}
        </Text>
      ) : null}
      {refused.map((change) => (
        <RefusedChange key={change.key} change={change} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingVertical: 8, gap: 4 },
  label: { fontWeight: "700" },
  refused: { gap: 2, paddingTop: 4 },
  buttons: { flexDirection: "row", gap: 8, justifyContent: "flex-end" },
});
