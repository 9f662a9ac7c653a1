/*
 * Drives the scan screen from outside: a fake scanner supplies frames, a fake transport answers
 * POST /cards/scan, and the tests check both the rendered texts and the codes that were sent.
 * openScanner starts the session before it renders the screen and hands back the transport, whose
 * call log scans reads. Codes get in by two routes, frame for the camera and typeCode for the
 * dialog. The scanner fake is one object shared by the whole module, and the query cache is
 * cleared after each test.
 */
import { act, fireEvent, screen, within } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { errorReply, type FakeHttp, type FakeReply, jsonReply } from "@/platform/http/fake";
import type { FakeScanner } from "@/platform/scanner/fake";
import { press, settle, show } from "@/test_support/screens";
import { start } from "@/test_support/session";

import { ScanScreen } from "./scan_screen";

// Jest lifts this call above the imports, so the screen already gets the fake when it loads. The
// factory fetches the fake with requireActual because the imported bindings are not ready at that
// moment.
jest.mock("@/platform/scanner", () => jest.requireActual("@/platform/scanner/fake").fakeScanner());

/**
 * The same mocked module that the screen imports, so frames and failures raised here reach the
 * view the screen has mounted.
 */
const scanner: FakeScanner = jest.requireMock("@/platform/scanner");

/**
 * An answer that fills each part of the result view: holder, three chips, shift and one task.
 * Tests that need less override single keys of it.
 */
const found: JsonObject = {
  found: true,
  employee: {
    id: 7,
    avatar: "/employees/7/avatar",
    name: "Erin Vale",
    number: "EMP-0007",
    job: "Cleaner",
    department: "Housekeeping",
  },
  site: { id: 2, name: "Marina Tower" },
  card_state: { value: "valid", label: "Valid" },
  stage: { value: "employed", label: "Employed" },
  attendance: { state: "checked_in" },
  shift: {
    shift: "Morning",
    start: "2026-03-02T04:00:00Z",
    end: "2026-03-02T12:00:00Z",
    status: { value: "planned", label: "Planned" },
  },
  tasks: [
    {
      id: 12,
      name: "REQ-0012",
      type: { id: 1, name: "Cleaning" },
      area: { id: 3, name: "Lobby" },
      site: { id: 2, name: "Marina Tower" },
      state: { value: "in_progress", label: "In progress" },
      priority: { value: "0", label: "Normal" },
      sla: { value: "on_track", label: "On track" },
      deadline: false,
    },
  ],
};

/**
 * Leaves the shift key out altogether instead of setting it to null, so the test built on it
 * covers an answer where the key is absent.
 */
const { shift: _planned, ...withoutShift } = found;

/**
 * A refusal is an ordinary answer with found set to false, not an HTTP error; its message is what
 * the user reads.
 */
const unknown: JsonObject = { found: false, message: "This card was revoked." };

/**
 * A promise is allowed as well, so a test can hold a reply back and look at the screen while the
 * request is pending.
 */
type Reply = FakeReply | Promise<FakeReply>;

/**
 * The answer callback gets the posted code, which lets one test reply differently to different
 * cards.
 */
async function openScanner(answer: (value: string) => Reply): Promise<FakeHttp> {
  const transport = await start(
    { "POST /cards/scan": (call) => answer(String((call.json as JsonObject).value)) },
    { name: "Lena Lead" },
  );
  show(() => <ScanScreen />);
  await settle();
  return transport;
}

/**
 * Keeps the look-ups and leaves out calls to other paths, in sending order and with repeats, so an
 * expected array proves both which codes went out and how often.
 */
const scans = (transport: FakeHttp): string[] =>
  transport.calls
    .filter((call) => call.path === "/cards/scan")
    .map((call) => String((call.json as JsonObject).value));

/**
 * Shows one frame and lets the updates it causes settle. A frame for which the fake does not
 * return true fails right here, not later as a puzzling gap in the call list.
 */
async function frame(value: string): Promise<void> {
  await act(async () => {
    expect(scanner.showFrame(value)).toBe(true);
  });
}

/**
 * Passing null cancels the dialog; a string is entered as it stands and confirmed.
 */
async function typeCode(text: string | null): Promise<void> {
  await press("scan-type");
  expect(screen.getByText("Card code")).toBeOnTheScreen();
  if (text === null) {
    await press("dialog-cancel");
    return;
  }
  // The text has to reach the dialog's state before OK is pressed, hence an act of its own.
  await act(async () => {
    fireEvent.changeText(screen.getByTestId("dialog-field"), text);
  });
  await press("dialog-ok");
}

// The tests run at UTC+2 (jest.config.js): the shift of 04:00–12:00 UTC reads 06:00–14:00.
afterEach(() => queryClient.clear());

test("a found employee: holder, chips, shift and open tasks; scanning another brings the hint back", async () => {
  const transport = await openScanner(() => jsonReply(found));
  expect(screen.getByText("Point the camera at a staff ID card")).toBeOnTheScreen();
  expect(screen.getByTestId("scan-camera")).toHaveStyle({ height: 380 });

  // The code goes to the server exactly as it was read: the screen does not cut the token out of
  // the link.
  await frame("https://workforce.test/card/tok-1");
  expect(scans(transport)).toEqual(["https://workforce.test/card/tok-1"]);
  const holder = await screen.findByTestId("scan-holder");
  expect(within(holder).getByText("Erin Vale")).toBeOnTheScreen();
  expect(within(holder).getByText("EMP-0007 · Cleaner")).toBeOnTheScreen();
  expect(within(holder).getByText("Housekeeping · Marina Tower")).toBeOnTheScreen();
  for (const chip of ["Valid", "Employed", "Checked in"])
    expect(within(holder).getByText(chip)).toBeOnTheScreen();
  const shift = screen.getByTestId("scan-shift");
  expect(within(shift).getByText("Morning · 2 Mar, 06:00 – 14:00")).toBeOnTheScreen();
  expect(within(shift).getByText("Planned")).toBeOnTheScreen();
  expect(within(screen.getByTestId("scan-tasks")).getByText("Open tasks")).toBeOnTheScreen();
  expect(screen.getByTestId("task-tile-12")).toBeOnTheScreen();
  expect(screen.getByTestId("scan-camera")).toHaveStyle({ height: 200 });

  // Clearing the result brings back both the hint and the tall camera, since the height depends on
  // whether there is a result.
  await press("scan-again");
  expect(screen.queryByTestId("scan-holder")).toBeNull();
  expect(screen.getByText("Point the camera at a staff ID card")).toBeOnTheScreen();
  expect(screen.getByTestId("scan-camera")).toHaveStyle({ height: 380 });
});

test("without shift, tasks or site: no shift planned, no open tasks heading, checked out", async () => {
  await openScanner(() =>
    jsonReply({
      ...withoutShift,
      tasks: [],
      site: false,
      attendance: { state: "checked_out" },
    }),
  );
  await frame("tok-2");
  const holder = await screen.findByTestId("scan-holder");
  // A string matches the whole text, so this also proves that no separator is left dangling after
  // the department when the site is missing.
  expect(within(holder).getByText("Housekeeping")).toBeOnTheScreen();
  expect(within(holder).getByText("Checked out")).toBeOnTheScreen();
  expect(within(screen.getByTestId("scan-shift")).getByText("No shift planned.")).toBeOnTheScreen();
  expect(screen.queryByText("Open tasks")).toBeNull();
});

// Five frames of one code must give one request, and two of another just one more. lookUp compares
// no codes, so it would send a repeat that reached it after the reply.
test("the same card held in view sends one look-up; another card sends the next", async () => {
  const transport = await openScanner(() => jsonReply(found));
  for (let i = 0; i < 5; i += 1) await frame("tok-held");
  expect(scans(transport)).toEqual(["tok-held"]);
  await frame("tok-other");
  await frame("tok-other");
  expect(scans(transport)).toEqual(["tok-held", "tok-other"]);
});

test("a card read while a look-up runs is dropped, and the busy indicator shows meanwhile", async () => {
  let release: (reply: FakeReply) => void = () => undefined;
  // The executor runs at once, so release already holds the real resolver before the screen is
  // opened.
  const held = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  const transport = await openScanner((value) =>
    value === "tok-first" ? held : jsonReply(unknown),
  );
  await frame("tok-first");
  expect(screen.getByTestId("scan-busy")).toBeOnTheScreen();
  // The second card is dropped, not queued: after the first reply it would have to be shown again
  // to be looked up.
  await frame("tok-second");
  expect(scans(transport)).toEqual(["tok-first"]);

  // Resolving inside act lets the result and the end of the busy state render before the checks.
  await act(async () => release(jsonReply(found)));
  expect(await screen.findByTestId("scan-holder")).toBeOnTheScreen();
  expect(screen.queryByTestId("scan-busy")).toBeNull();
});

test("an unknown card shows the server's reason and no error message", async () => {
  await openScanner(() => jsonReply(unknown));
  await frame("tok-revoked");
  const panel = await screen.findByTestId("scan-unknown");
  expect(within(panel).getByText("Unknown card")).toBeOnTheScreen();
  expect(within(panel).getByText("This card was revoked.")).toBeOnTheScreen();
});

test("a failed look-up shows the error and keeps the previous result; the next read works", async () => {
  const transport = await openScanner((value) =>
    value === "tok-bad" ? errorReply(403, "You may not scan cards.") : jsonReply(found),
  );
  await frame("tok-good");
  await screen.findByTestId("scan-holder");
  await frame("tok-bad");
  expect(await screen.findByText("You may not scan cards.")).toBeOnTheScreen();
  // A failure leaves the result state untouched, so the earlier holder remains beside the error.
  expect(screen.getByTestId("scan-holder")).toBeOnTheScreen();
  // This read gets through because the running flag is cleared after a failure too.
  await frame("tok-good");
  expect(scans(transport)).toEqual(["tok-good", "tok-bad", "tok-good"]);
});

// Each row gives the case name, the text to type (null to cancel) and the codes expected at the
// server. The screen passes the typed value on unchanged, so the trimming seen here is done by the
// dialog or by scanCard.
test.each([
  ["a cancelled dialog sends nothing", null, []],
  [
    "a typed code is sent trimmed",
    "  https://workforce.test/card/tok-9 \n",
    ["https://workforce.test/card/tok-9"],
  ],
])("Type code: %s", async (_, text, expected) => {
  const transport = await openScanner(() => jsonReply(unknown));
  await typeCode(text);
  expect(scans(transport)).toEqual(expected);
});

// Three spaces count as no input for a required field: the dialog is still open after OK and
// nothing was sent.
test("a blank code cannot be confirmed", async () => {
  const transport = await openScanner(() => jsonReply(unknown));
  await typeCode("   ");
  expect(screen.getByText("Card code")).toBeOnTheScreen();
  expect(scans(transport)).toEqual([]);
});

test("a scanner that cannot start says why, and typing the code still works", async () => {
  const transport = await openScanner(() => jsonReply(unknown));
  // The failure replaces the scanner view with a text, which unmounts it; that is why the scanner
  // is closed below. Typing a code does not pass through the scanner and so keeps working.
  await act(async () => scanner.fail("permissionDenied"));
  expect(screen.getByTestId("scan-unavailable")).toHaveTextContent(
    "The app may not use the camera. Allow the camera in your settings, or type the code with the keyboard button.",
  );
  expect(scanner.isOpen).toBe(false);
  await typeCode("tok-typed");
  expect(scans(transport)).toEqual(["tok-typed"]);
  expect(await screen.findByTestId("scan-unknown")).toBeOnTheScreen();
});

test("Torch switches the camera light on and off", async () => {
  await openScanner(() => jsonReply(unknown));
  expect(scanner.isTorchOn).toBe(false);
  await press("scan-torch");
  expect(scanner.isTorchOn).toBe(true);
  await press("scan-torch");
  expect(scanner.isTorchOn).toBe(false);
});
