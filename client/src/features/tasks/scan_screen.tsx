/*
 * Turns a staff card's code into a look-up and draws the answer under the camera picture. Codes
 * from the camera and from the typing dialog meet in lookUp, which lets one request run at a time
 * and stores the server's answer as the single result state. ScanResult then picks the hint, the
 * refusal or the holder's details from that state. After each wait the screen checks that it is
 * still shown before it changes what is drawn.
 */
import { type ReactElement, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Button, Card, Text } from "react-native-paper";

import { AppIcon, askText, errorText, materialIcon, showMessage, useIsShown } from "@/core/doc";
import { fmtDateTime, fmtTime } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { useApi } from "@/core/session";
import { kitStyles, useAppTheme } from "@/core/theme";
import { ApiAvatar, EmptyState, Screen, SectionCard, StatusChip, statusChipOf } from "@/core/views";
import { type ScannerFailure, ScannerView } from "@/platform/scanner";

import { TaskTile } from "./task_tile";
import { scanCard } from "./tasks_api";

const qrIcon = materialIcon("qr_code_2");
const unknownIcon = materialIcon("gpp_bad");
const shiftIcon = materialIcon("calendar_today");
const scanAgainIcon = materialIcon("qr_code_scanner");

/** The teal of the aiming frame over the camera picture. */
const FRAME_COLOR = "#2DD4BF";

/**
 * Being a Record over ScannerFailure, the table will not compile if a kind of failure lacks a
 * text. Each text points to the keyboard button, because typing still works without a camera.
 */
const cameraFailureText: Readonly<Record<ScannerFailure, string>> = {
  permissionDenied:
    "The app may not use the camera. Allow the camera in your settings, or type the code with the keyboard button.",
  unsupported: "This device has no camera the app can use. Type the code with the keyboard button.",
  genericError: "The camera did not start. Type the code with the keyboard button.",
};

/** Points the camera at a staff ID card and shows whose it is and how their day stands. */
export function ScanScreen(): ReactElement {
  const api = useApi();
  const isShown = useIsShown();
  // The server's last answer, refusals included; null means nothing has been looked up yet or the
  // user cleared it.
  const [result, setResult] = useState<JsonObject | null>(null);
  const [isBusy, setBusy] = useState(false);
  const [isTorchOn, setTorchOn] = useState(false);
  // Once set, the message takes the place of the scanner view, and nothing in this component sets
  // it back to null.
  const [failure, setFailure] = useState<ScannerFailure | null>(null);
  // Frames arrive faster than a render: the flag must be seen at once by the next frame.
  const running = useRef(false);

  // Sends one code and shows the answer. A code that arrives while another look-up runs is
  // dropped, not queued, so a card passing the camera meanwhile has to be read again.
  const lookUp = async (value: string): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const answer = await scanCard(api, value);
      // The result is replaced on success alone: after a failed look-up the previous holder stays
      // on the screen under the error message.
      if (isShown()) setResult(answer);
    } catch (error) {
      if (isShown()) showMessage(errorText(error), true);
    } finally {
      // Cleared on success and failure alike, and without asking isShown, since a ref causes no
      // render. If it stayed true, each later code would be ignored.
      running.current = false;
      if (isShown()) setBusy(false);
    }
  };

  // Asks for the code by hand and feeds it to the same lookUp as the camera. Null means the dialog
  // was cancelled; the screen may also have been left while the dialog was open, and then nothing
  // is sent.
  const typeCode = async (): Promise<void> => {
    const code = await askText({
      title: "Card code",
      hint: "Paste the card link or token",
      required: true,
    });
    if (code !== null && isShown()) await lookUp(code);
  };

  // The camera stays mounted while a result is shown, just lower (200 instead of 380), so the next
  // card can be read without pressing the button first. The aiming frame ignores touches, and the
  // busy indicator comes last so that it is drawn over the picture or the failure text.
  return (
    <Screen
      title="Scan ID card"
      testID="scan-screen"
      scroll={false}
      actions={[
        {
          icon: "keyboard",
          label: "Type code",
          onPress: () => void typeCode(),
          testID: "scan-type",
        },
        {
          icon: isTorchOn ? "flashlight_off" : "flashlight_on",
          label: "Torch",
          // The new value is worked out from the latest state, so two quick presses cancel out
          // even before a render.
          onPress: () => setTorchOn((isOn) => !isOn),
          testID: "scan-torch",
        },
      ]}
    >
      <View style={[styles.camera, { height: result === null ? 380 : 200 }]} testID="scan-camera">
        {failure === null ? (
          <>
            <ScannerView
              isTorchOn={isTorchOn}
              onCode={(value) => void lookUp(value)}
              onFailure={setFailure}
              style={StyleSheet.absoluteFill}
            />
            <View style={styles.overlay} pointerEvents="none">
              <View style={styles.frame} />
            </View>
          </>
        ) : (
          <Text style={styles.unavailable} testID="scan-unavailable">
            {cameraFailureText[failure]}
          </Text>
        )}
        {isBusy ? (
          <View style={styles.overlay} testID="scan-busy">
            <ActivityIndicator color={FRAME_COLOR} accessibilityLabel="Looking up the card" />
          </View>
        ) : null}
      </View>
      <ScanResult result={result} onClear={() => setResult(null)} />
    </Screen>
  );
}

type ScanResultProps = { result: JsonObject | null; onClear: () => void };

/**
 * Chooses between three views: no result gives the hint, found false gives the server's message,
 * anything else the holder, the shift and the tasks. The order matters, as the lower part reads
 * fields that a refusal need not carry.
 */
function ScanResult({ result, onClear }: ScanResultProps): ReactElement {
  if (result === null)
    return <EmptyState icon={qrIcon} title="Point the camera at a staff ID card" />;
  const r = read(result);
  if (!r.b("found"))
    return (
      <EmptyState
        icon={unknownIcon}
        title="Unknown card"
        subtitle={r.s("message")}
        testID="scan-unknown"
      />
    );
  // With an empty list the heading is left out together with the tiles.
  const tasks = r.l("tasks");
  return (
    <ScrollView contentContainerStyle={styles.result} testID="scan-result">
      <HolderCard result={result} />
      <ShiftSection shift={r.m("shift")} />
      {tasks.length > 0 ? (
        <View style={styles.tasks} testID="scan-tasks">
          <Text variant="titleSmall" style={styles.heading} role="heading" aria-level={2}>
            Open tasks
          </Text>
          {tasks.map((task) => (
            <TaskTile key={read(task).i("id")} task={task} />
          ))}
        </View>
      ) : null}
      <Button
        mode="outlined"
        icon={({ size, color }) => <AppIcon icon={scanAgainIcon} size={size} color={color} />}
        onPress={onClear}
        testID="scan-again"
      >
        Scan another card
      </Button>
    </ScrollView>
  );
}

/**
 * Shows who the card belongs to, with chips for the card, the employment stage and attendance.
 */
function HolderCard({ result }: { result: JsonObject }): ReactElement {
  const theme = useAppTheme();
  const r = read(result);
  const employee = read(r.m("employee"));
  const name = employee.s("name");
  // Empty parts are removed before joining, so no stray separator appears: "Housekeeping" and
  // "Marina Tower" give "Housekeeping · Marina Tower", a missing site gives "Housekeeping". If
  // both are empty the line is not drawn.
  const place = [employee.s("department"), r.name("site")]
    .filter((part) => part !== "")
    .join(" · ");
  // The label knows two cases: "checked_in" reads "Checked in" and any other state "Checked out".
  // The chip still receives the raw state.
  const attendance = read(r.m("attendance")).s("state");
  return (
    <Card mode="outlined" style={kitStyles.card} testID="scan-holder">
      <View style={styles.holder}>
        <ApiAvatar url={employee.s("avatar")} name={name} radius={32} />
        <View style={styles.holderText}>
          <Text variant="titleLarge" style={styles.holderName}>
            {name}
          </Text>
          <Text>{`${employee.s("number")} · ${employee.s("job")}`}</Text>
          {place !== "" ? <Text style={{ color: theme.app.muted }}>{place}</Text> : null}
          <View style={styles.chips}>
            {statusChipOf(r.m("card_state"), true)}
            {statusChipOf(r.m("stage"), true)}
            <StatusChip
              label={attendance === "checked_in" ? "Checked in" : "Checked out"}
              state={attendance}
              dense
            />
          </View>
        </View>
      </View>
    </Card>
  );
}

/**
 * A null shift still draws the section, with a sentence in place of the times and no status chip.
 * Otherwise the start carries the day and the end just its time, as in "Morning · 2 Mar, 06:00 –
 * 14:00".
 */
function ShiftSection({ shift }: { shift: JsonObject | null }): ReactElement {
  const s = read(shift);
  return (
    <SectionCard
      title="Shift"
      icon={shiftIcon}
      trailing={shift !== null ? statusChipOf(s.m("status"), true) : null}
      testID="scan-shift"
    >
      <Text>
        {shift === null
          ? "No shift planned."
          : `${s.s("shift")} · ${fmtDateTime(s.date("start"))} – ${fmtTime(s.date("end"))}`}
      </Text>
    </SectionCard>
  );
}

/**
 * The overlay style serves both the aiming frame and the busy indicator, so a change to it moves
 * both.
 */
const styles = StyleSheet.create({
  camera: { backgroundColor: "#000000", overflow: "hidden", justifyContent: "center" },
  overlay: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  frame: { width: 220, height: 220, borderWidth: 3, borderColor: FRAME_COLOR, borderRadius: 18 },
  unavailable: { color: "#FFFFFF", textAlign: "center", padding: 24 },
  result: { padding: 16, gap: 12 },
  holder: { flexDirection: "row", gap: 16, padding: 16 },
  holderText: { flex: 1, gap: 4 },
  holderName: { fontWeight: "900" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginTop: 4 },
  tasks: { gap: 8 },
  heading: { fontWeight: "800" },
});
