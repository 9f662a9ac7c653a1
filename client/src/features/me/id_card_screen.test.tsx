/*
 * Checks the ID card at two levels: missingCodeText and cardModel as plain functions on card
 * documents, then the whole screen in a test router over fake HTTP routes. The cases start from
 * validCard and override only the fields they are about. The screen tests go through openCard,
 * which returns the transport for looking at requests, while PDFs that were opened are recorded by
 * a fake files module. The query cache and that record outlive a test, so both are emptied after
 * each one.
 */
import { Stack } from "expo-router";
import { renderRouter, screen, within } from "expo-router/testing-library";
import { StyleSheet } from "react-native";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { files } from "@/platform/files";
import type { FakeFiles } from "@/platform/files/fake";
import { errorReply, type FakeHttp, type FakeRoutes } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, settle } from "@/test_support/screens";
import { start } from "@/test_support/session";

import { IdCardScreen } from "./id_card_screen";
import { cardModel, missingCodeText } from "./id_card_view";

// Jest hoists this call above the imports, so the screen and this test receive the same fake. The
// factory loads it with requireActual because a hoisted factory cannot rely on imports that have
// not run yet.
jest.mock("@/platform/files", () => ({
  files: jest.requireActual("@/platform/files/fake").fakeFiles("/cache"),
}));

/**
 * The same object the screen's code writes to; the cast only gives the test typed access to its
 * opened list.
 */
const savedFiles = files as FakeFiles;
const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * A card with every optional part filled in, so a test that blanks one field shows the effect of
 * that field alone.
 */
const validCard: JsonObject = {
  id: 7,
  employee: { id: 7, name: "Erin Vale", avatar: "/employees/7/avatar" },
  name: "Erin Vale",
  company: "Corvane Facilities",
  color: "#1D4ED8",
  role_code: "EMP",
  job_role: "Cleaner",
  department: "Housekeeping",
  site: "Marina Tower",
  state: { value: "valid", label: "Valid" },
  qr_value: "https://workforce.test/card/9f8e7d6c5b4a",
  number: "CRV-00042",
  blood_group: { value: "o_pos", label: "O+" },
  issue_date: "2026-01-15",
  expiry_date: "2028-01-14",
  emergency_contact: "Sam Vale",
  emergency_phone: "+971 50 123 4567",
  actions: [],
};

// A card left in the cache could answer the next test without a request. The list is emptied
// through its length, which keeps the array that the fake holds.
afterEach(() => {
  queryClient.clear();
  savedFiles.opened.length = 0;
});

/**
 * Starts the session before rendering, since the screen reads the employee id from it. The default
 * profile has employee 7, which is why the PDF routes below use that number.
 */
async function openCard(
  routes: FakeRoutes,
  profile: JsonObject = { employee: { id: 7 } },
): Promise<FakeHttp> {
  const transport = await start(routes, profile);
  renderRouter(
    { _layout: () => <Stack />, index: () => <IdCardScreen /> },
    { wrapper: AppWrapper },
  );
  await settle();
  return transport;
}

// The state is decided before the code: an expired card with the code "tok" still gets a text.
// Only a valid card that has a code gives null, which is what lets the screen draw the QR code.
describe("missingCodeText", () => {
  test.each([
    ["a valid card with its code", { value: "valid", label: "Valid" }, "tok", null],
    ["a valid card without a code", { value: "valid", label: "Valid" }, "", "This card is valid."],
    [
      "a card never issued",
      { value: "none", label: "Not issued" },
      "",
      "No ID card issued yet.\nAsk HR to issue your card.",
    ],
    ["an expired card", { value: "expired", label: "Expired" }, "tok", "This card is expired."],
    ["a revoked card", { value: "revoked", label: "Revoked" }, "", "This card is revoked."],
  ])("%s", (_, state, qrValue, expected) => {
    expect(missingCodeText({ ...validCard, state, qr_value: qrValue })).toBe(expected);
  });
});

describe("cardModel", () => {
  // The const assertion keeps "color" and "place" as literal types, so they can index the model.
  // An empty change object stands for the untouched card, where both parts are joined by a dot.
  test.each([
    ["no colour", { color: "" }, "color", "#0F766E"],
    ["a colour that is no hex", { color: "teal" }, "color", "#0F766E"],
    ["department without site", { site: "" }, "place", "Housekeeping"],
    ["site without department", { department: "" }, "place", "Marina Tower"],
    ["both", {}, "place", "Housekeeping · Marina Tower"],
  ] as const)("%s", (_, change, key, expected) => {
    expect(cardModel({ ...validCard, ...change })[key]).toBe(expected);
  });

  test("footer: blood group, issue and expiry dates, with dashes for missing values", () => {
    expect(cardModel(validCard).footer).toEqual([
      { caption: "Blood", value: "O+" },
      { caption: "Issued", value: "15 Jan 2026" },
      { caption: "Valid until", value: "14 Jan 2028" },
    ]);
    // The date 2026-02-30 has the right shape but does not exist; it must give a dash and not roll
    // over into March. A blood group of false, in place of an object, must give a dash as well.
    expect(
      cardModel({ ...validCard, blood_group: false, issue_date: "", expiry_date: "2026-02-30" })
        .footer,
    ).toEqual([
      { caption: "Blood", value: "—" },
      { caption: "Issued", value: "—" },
      { caption: "Valid until", value: "—" },
    ]);
  });
});

describe("IdCardScreen", () => {
  test("a valid card shows its holder, QR code, number, validity, state and emergency contact", async () => {
    await openCard({ "GET /me/card": { json: validCard } });
    // Waits for the element, because the card is drawn only once its document has loaded.
    const card = await screen.findByTestId("id-card");
    expect(within(card).getByText("Corvane Facilities")).toBeOnTheScreen();
    expect(within(card).getByText("EMP")).toBeOnTheScreen();
    expect(within(card).getByText("Erin Vale")).toBeOnTheScreen();
    // The style is an array, so it is flattened to get the colour that takes effect. This blue
    // comes through the shading unchanged, both as the band and as the job title's ink.
    expect(StyleSheet.flatten(screen.getByTestId("id-card-band").props.style).backgroundColor).toBe(
      "#1D4ED8",
    );
    expect(StyleSheet.flatten(screen.getByTestId("id-card-job").props.style).color).toBe("#1D4ED8");
    expect(screen.getByTestId("id-card-place")).toHaveTextContent("Housekeeping · Marina Tower");
    expect(screen.getByTestId("id-card-qr")).toBeOnTheScreen();
    expect(screen.queryByTestId("id-card-no-code")).toBeNull();
    expect(screen.getByTestId("id-card-number")).toHaveTextContent("CRV-00042");
    // Caption and value are separate texts, and their contents are joined without a space.
    expect(screen.getByTestId("id-card-Valid until")).toHaveTextContent("Valid until14 Jan 2028");
    // A string matches the whole text, so "Valid until" does not count and this finds the state
    // chip.
    expect(screen.getByText("Valid")).toBeOnTheScreen();
    const emergency = screen.getByTestId("id-card-emergency");
    expect(within(emergency).getByText("Emergency contact")).toBeOnTheScreen();
    expect(within(emergency).getByText("Sam Vale")).toBeOnTheScreen();
    expect(within(emergency).getByText("+971 50 123 4567")).toBeOnTheScreen();
  });

  test("a card never issued shows the grey box, no QR code, no role pill and no emergency section", async () => {
    await openCard({
      "GET /me/card": {
        json: {
          ...validCard,
          state: { value: "none", label: "Not issued" },
          qr_value: "",
          role_code: "",
          emergency_contact: "",
        },
      },
    });
    expect(await screen.findByTestId("id-card-no-code")).toHaveTextContent(
      "No ID card issued yet.\nAsk HR to issue your card.",
    );
    expect(screen.queryByTestId("id-card-qr")).toBeNull();
    expect(screen.queryByText("EMP")).toBeNull();
    expect(screen.queryByTestId("id-card-emergency")).toBeNull();
  });

  // Without an employee the id reads as 0, and the request still goes out with that number in its
  // path. The same bytes are served and expected, so the file must reach the opener unaltered.
  test.each([
    ["the employee's card", { employee: { id: 7 } }, "/employees/7/card.pdf"],
    ["a profile without employee", {}, "/employees/0/card.pdf"],
  ])("Download PDF for %s asks for its path and opens staff-id.pdf", async (_, profile, path) => {
    const transport = await openCard(
      { "GET /me/card": { json: validCard }, [`GET ${path}`]: { bytes: pdf } },
      profile,
    );
    await press("id-card-pdf");
    expect(transport.calls.map((call) => call.path)).toContain(path);
    expect(savedFiles.opened).toEqual([
      { fileName: "staff-id.pdf", bytes: pdf, mimeType: "application/pdf" },
    ]);
  });

  test("a failed load shows the error with a retry that loads again, and the PDF stays offered", async () => {
    // The route is a function that reads this variable at each request, so assigning to it later
    // changes the next reply.
    let answer = errorReply(500, "The card is out of reach.");
    const transport = await openCard({
      "GET /me/card": () => answer,
      "GET /employees/7/card.pdf": { bytes: pdf },
    });
    expect(await screen.findByText("The card is out of reach.")).toBeOnTheScreen();
    expect(screen.queryByTestId("id-card")).toBeNull();

    // The download is an action of the screen and not of the card body, so it works while there is
    // no card to show.
    await press("id-card-pdf");
    expect(savedFiles.opened).toHaveLength(1);

    answer = { json: validCard };
    await press("retry");
    expect(await screen.findByTestId("id-card")).toBeOnTheScreen();
    // One failed load and one retry; a further automatic attempt would raise the count.
    expect(transport.calls.filter((call) => call.path === "/me/card")).toHaveLength(2);
  });
});
