/*
 * Draws the attendance card and sends its check-in or check-out. The display follows the
 * attendance prop unless toggles wait in the offline queue; then the last waiting one decides the
 * state, the time and what the next press sends. A press fixes its moment, marks the card busy,
 * seeks a position and submits the change. A server answer updates the session, shows a message
 * and awaits onChanged, while a kept change just shows a message. A card that leaves the screen
 * while the position is sought sends nothing.
 */
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Card, Text } from "react-native-paper";

import { AppIcon, materialIcon, runAction, showMessage, useIsShown } from "@/core/doc";
import { fmtDate, fmtHours, fmtTime } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { isWaiting, SAVED_FOR_LATER, submitChange, useQueueState } from "@/core/offline";
import { sessionProvider } from "@/core/session";
import { danger, fillShade, kitStyles, signal, useAppTheme } from "@/core/theme";
import { statusChipOf } from "@/core/views";
import { location, type LocationService, type Position } from "@/platform/location";

import { attendanceEndpoint, attendanceToggle } from "./attendance_api";
import { figureStyle, LiveClock } from "./live_clock";

export const KIOSK_NOTE = "Check-in from the app is turned off for your company; use the kiosk.";
const positionTimeLimitMs = 12_000;
const iconSize = 20;
/**
 * Used for the gap in the shift row and again for the indent of the date below it, so the two stay
 * aligned.
 */
const iconGap = 10;

const calendarIcon = materialIcon("calendar_today");
const checkInIcon = materialIcon("login");
const checkOutIcon = materialIcon("logout");

/** Whether the moment falls on the device's current local day. */
export function isToday(moment: Date, now: Date = new Date()): boolean {
  // Calendar fields are compared, not elapsed time: 23:59 and 00:01 are two minutes apart but on
  // different days. An invalid date equals nothing and gives false.
  return (
    moment.getFullYear() === now.getFullYear() &&
    moment.getMonth() === now.getMonth() &&
    moment.getDate() === now.getDate()
  );
}

/** "{shift} · {start}–{end}" with " · {site}" when the shift has a site. */
export function shiftLine(shift: JsonObject): string {
  const s = read(shift);
  // An empty name stands for no site and drops the last part: "Morning · 09:00–17:00" instead of
  // "Morning · 09:00–17:00 · Harbour Mall".
  const site = s.name("site");
  const times = `${fmtTime(s.date("start"))}–${fmtTime(s.date("end"))}`;
  return `${s.s("shift")} · ${times}${site === "" ? "" : ` · ${site}`}`;
}

/**
 * The device's position for a check-in or check-out, or null. Location trouble never blocks the
 * toggle, so every failure (the time limit included) just leaves the position out.
 */
export async function positionForToggle(
  service: LocationService = location,
): Promise<Position | null> {
  try {
    if (!(await service.isServiceEnabled())) return null;
    let permission = await service.checkPermission();
    // A plain "denied" may still be asked about, once per press; "deniedForever" skips the
    // request. The test below then judges the user's answer as well as the first check.
    if (permission === "denied") permission = await service.requestPermission();
    if (permission === "denied" || permission === "deniedForever") return null;
    // The await keeps a rejected position inside this try. Returning the bare promise would let
    // the failure pass the catch and reach the toggle.
    return await service.currentPosition({
      accuracy: "high",
      distanceFilter: 0,
      timeLimitMs: positionTimeLimitMs,
    });
  } catch {
    return null;
  }
}

export type AttendanceCardProps = {
  attendance: JsonObject | null;
  shift: JsonObject | null;
  /** Awaited after every successful check-in or check-out. */
  onChanged: () => Promise<void>;
};

/** The planned shift, today's hours or the running clock, and the check-in/check-out button. */
export function AttendanceCard({
  attendance,
  shift,
  onChanged,
}: AttendanceCardProps): ReactElement {
  const theme = useAppTheme();
  const isShown = useIsShown();
  const [isBusy, setBusy] = useState(false);

  // The reader accepts null too, but null is tested separately below, where it means checked out
  // and not allowed.
  const state = read(attendance);
  // A toggle kept on the device shows as made: the next one starts from it.
  const queued = useQueueState().items.filter(
    (item) => item.path === `${attendanceEndpoint}/toggle` && isWaiting(item),
  );
  const lastQueued = queued.at(-1);
  // A queued body holds the state before its press, so the test is turned round: a kept toggle
  // with "checked_out" means the user now counts as checked in.
  const isCheckedIn =
    lastQueued === undefined
      ? attendance !== null && state.s("state") === "checked_in"
      : read(lastQueued.body).s("expected_state") !== "checked_in";
  // With a toggle waiting, its own time replaces the server's, both for the running clock and for
  // the "waiting to be sent" line.
  const since =
    lastQueued === undefined ? state.date("last_check_in") : new Date(lastQueued.madeAt);
  const isAllowed = attendance !== null && state.b("allowed");
  const start = shift === null ? null : read(shift).date("start");
  const color = fillShade(theme, isCheckedIn ? danger : signal.green);

  const toggle = async (): Promise<void> => {
    // This must be the state on display, as the server compares it with its record. A waiting
    // toggle comes first, a missing attendance object counts as checked out, and otherwise the
    // server's own word is passed back unchanged.
    const expected =
      lastQueued !== undefined
        ? isCheckedIn
          ? "checked_in"
          : "checked_out"
        : attendance === null
          ? "checked_out"
          : state.s("state");
    // Taken before the position is sought, which can last up to 12 seconds, so the recorded time
    // is that of the press.
    const pressedAt = new Date();
    setBusy(true);
    try {
      const position = await positionForToggle();
      // Checked after the wait and before anything is sent; the finally below still runs on this
      // and the other early returns.
      if (!isShown()) return;
      const result = await runAction(
        () => submitChange(attendanceToggle(expected, position, pressedAt), pressedAt),
        undefined,
        isShown,
      );
      if (result === null || !isShown()) return;
      if (result.kind === "queued") {
        showMessage(SAVED_FOR_LATER);
        return;
      }
      // The new state is read from the answer and not worked out by flipping the old one, so the
      // session and the message follow the server.
      const next = read(result.answer).s("state");
      sessionProvider().setAttendance(next);
      showMessage(
        next === "checked_in" ? "Checked in. Have a good shift!" : "Checked out. See you soon!",
      );
      // A failed reload is shown by whoever loads the data; the toggle itself went through.
      await onChanged().catch(() => undefined);
    } finally {
      // Frees the button after success, refusal or queueing alike, but leaves the state of a card
      // that is gone untouched.
      if (isShown()) setBusy(false);
    }
  };

  return (
    <Card mode="outlined" style={kitStyles.card} testID="attendance-card">
      <View style={styles.content}>
        <View style={styles.shiftRow}>
          <AppIcon icon={calendarIcon} size={iconSize} color={theme.colors.primary} />
          {shift === null ? (
            <Text style={[styles.noShift, { color: theme.app.muted }]} testID="attendance-shift">
              No shift planned
            </Text>
          ) : (
            <>
              <Text style={styles.shift} testID="attendance-shift">
                {shiftLine(shift)}
              </Text>
              {statusChipOf(read(shift).m("status"), true)}
            </>
          )}
        </View>
        {start !== null && !isToday(start) ? (
          <Text
            variant="bodySmall"
            style={[styles.shiftDate, { color: theme.app.muted }]}
            testID="attendance-shift-date"
          >
            {fmtDate(start)}
          </Text>
        ) : null}
        <View style={styles.statusRow}>
          <View style={styles.figures}>
            <Text variant="bodySmall" style={{ color: theme.app.muted }}>
              {isCheckedIn ? "Checked in since" : "Worked today"}
            </Text>
            {isCheckedIn ? (
              <LiveClock since={since} />
            ) : (
              <Text style={styles.figure} testID="attendance-hours">
                {fmtHours(state.d("hours_today"))}
              </Text>
            )}
          </View>
          <Button
            mode="contained"
            onPress={() => void toggle()}
            disabled={!isAllowed || isBusy}
            loading={isBusy}
            icon={({ size, color }) => (
              <AppIcon icon={isCheckedIn ? checkOutIcon : checkInIcon} size={size} color={color} />
            )}
            buttonColor={color}
            textColor="#FFFFFF"
            // Paper greys a disabled button; while busy it keeps its colour with a white spinner.
            style={[kitStyles.button, isBusy ? { backgroundColor: color } : null]}
            contentStyle={styles.buttonContent}
            labelStyle={[kitStyles.buttonLabel, isBusy ? styles.busyLabel : null]}
            testID="attendance-toggle"
          >
            {isCheckedIn ? "Check out" : "Check in"}
          </Button>
        </View>
        {lastQueued !== undefined ? (
          <Text variant="bodySmall" style={{ color: theme.app.muted }} testID="attendance-queued">
            {`${lastQueued.label} at ${fmtTime(since)} · waiting to be sent`}
          </Text>
        ) : null}
        {isAllowed ? null : (
          <Text variant="bodySmall" style={{ color: theme.app.muted }}>
            {KIOSK_NOTE}
          </Text>
        )}
      </View>
    </Card>
  );
}

/**
 * The content gap is 12, and the -8 top margin of shiftDate draws the date up to 4 below the
 * shift. Its left margin is 20 + 10 = 30, icon plus gap, which puts it under the shift's text.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  // Under large text the chip and the button move to a line of their own before text is cut.
  shiftRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: iconGap },
  noShift: { flex: 1, fontWeight: "600" },
  shift: { flexGrow: 1, flexShrink: 1, flexBasis: 160, fontWeight: "700" },
  shiftDate: { marginTop: -8, marginLeft: iconSize + iconGap },
  statusRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 12 },
  figures: { flex: 1, gap: 2 },
  figure: figureStyle,
  buttonContent: { height: 56, paddingHorizontal: 8 },
  busyLabel: { color: "#FFFFFF" },
});
