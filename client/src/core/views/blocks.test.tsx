/*
 * These tests render small view blocks (status chip, document tile, info row, server image,
 * avatar, rating bar) through renderWithKit and check the text, colours, test IDs and roles that
 * come out. Two pure helpers, initialsOf and defaultInk, are called directly without rendering.
 * Only the server image group starts a test session before each case, because the expected address
 * and credentials come from it. Image loading is never real here: the tests fire the load and
 * error events by hand and then look at what is left on screen.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { blend, buildTheme, contrastRatio, seed, signal, textShade } from "@/core/theme";
import { ApiAvatar, defaultInk, initialsOf } from "@/core/views/api_avatar";
import { ApiImage } from "@/core/views/api_image";
import { DocTile } from "@/core/views/doc_tile";
import { InfoRow } from "@/core/views/info_row";
import { RatingBar } from "@/core/views/rating_bar";
import { StatusChip } from "@/core/views/status_chip";
import { renderWithKit } from "@/test_support/screens";
import { startTestSession, TEST_SERVER, TEST_TOKEN } from "@/test_support/session";

/**
 * Flattening is needed because a Text style can be a nested array; the merged object holds the
 * colour that wins.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe("StatusChip.of", () => {
  // The second and third rows differ only in the case of the value. "approved" gets indigo while
  // "Approved" falls back to slate, so the colour follows the exact value and not the label. A
  // null state shows a dash, also in slate.
  test.each([
    [null, "—", signal.slate],
    [{ value: "approved", label: "Approved" }, "Approved", signal.indigo],
    [{ value: "Approved", label: "Approved" }, "Approved", signal.slate],
  ])("%j shows %s in the readable shade of %s", async (state, label, color) => {
    await renderWithKit(StatusChip.of(state));
    expect(colorOf(label)).toBe(textShade(buildTheme("light"), color));
  });
});

test.each([
  ["", false],
  ["Annual leave", true],
])("a DocTile with subtitle %j has a subtitle line: %p", async (subtitle, hasLine) => {
  await renderWithKit(<DocTile title="Leave" subtitle={subtitle} />);
  expect(screen.queryByTestId("doc-tile-subtitle") !== null).toBe(hasLine);
});

test("an InfoRow with an empty value shows —", async () => {
  await renderWithKit(<InfoRow label="Manager" value="" />);
  expect(screen.getByText("—")).toBeOnTheScreen();
});

// Initials come from the first two words, not the first and last: "anna maria lopez" gives AM, not
// AL. Runs of spaces and tabs count as one gap, blank names give a question mark, and accented
// letters keep their accent when raised to upper case.
test.each([
  ["  ", "?"],
  ["", "?"],
  ["anna", "A"],
  ["anna maria lopez", "AM"],
  ["  jean \t luc ", "JL"],
  ["élodie durand", "ÉD"],
])("initials of %j are %s", (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});

describe("server images", () => {
  const credentials = { Authorization: `Bearer ${TEST_TOKEN}` };

  beforeEach(async () => {
    await startTestSession();
  });

  test("an ApiImage without a link shows the placeholder only", async () => {
    await renderWithKit(<ApiImage url="" height={120} />);
    expect(screen.queryByTestId("api-image-picture")).toBeNull();
  });

  test("an ApiImage with a relative link asks the server with the session's credentials", async () => {
    await renderWithKit(<ApiImage url="/web/image/7" width={200} height={120} />);
    const picture = screen.getByTestId("api-image-picture");
    // The whole source object is compared, so a relative link must come out prefixed with the
    // session's server and carry the bearer header and nothing more.
    expect(picture.props.source).toEqual({
      uri: `${TEST_SERVER}/web/image/7`,
      headers: credentials,
    });

    // The event runs inside an awaited act so that the state change it causes is rendered before
    // the next query. After a failed load the picture element itself must be gone.
    await act(async () => fireEvent(picture, "error"));
    expect(screen.queryByTestId("api-image-picture")).toBeNull();
  });

  test("an ApiAvatar shows its initials until an absolute link's picture has loaded", async () => {
    await renderWithKit(<ApiAvatar url="https://cdn.test/a.png" name="anna lopez" radius={18} />);
    expect(screen.getByText("AL")).toBeOnTheScreen();
    const picture = screen.getByTestId("api-avatar-picture");
    expect(picture.props.source.uri).toBe("https://cdn.test/a.png");

    // Until this event the initials and the picture exist side by side; loading is what removes
    // the initials.
    await act(async () => fireEvent(picture, "load"));
    expect(screen.queryByText("AL")).toBeNull();
  });
});

describe("ApiAvatar's default tint", () => {
  test.each([
    ["light", "standard"],
    ["dark", "standard"],
    ["light", "more"],
    ["dark", "more"],
  ] as const)("its initials read in the circle on every background (%s, %s)", (scheme, level) => {
    const theme = buildTheme(scheme, level);
    const ink = defaultInk(theme);
    // The circle's real colour is the seed colour laid at 20% over the page behind it, so the
    // contrast is measured against that blend for three backgrounds in each of the four themes.
    // 4.5 is the WCAG AA minimum for normal text.
    for (const page of [theme.colors.surface, theme.app.background, theme.app.card])
      expect(contrastRatio(ink, blend(seed, 0.2, page))).toBeGreaterThanOrEqual(4.5);
  });
});

describe("RatingBar", () => {
  // Filled and outlined stars add up to the scale. A value of 7 on a scale of 5 is capped, giving
  // 5 filled and 0 outlined.
  test.each([
    [3, 5, 3, 2],
    [0, 5, 0, 5],
    [7, 5, 5, 0],
  ])("value %i of %i shows %i filled and %i outlined", async (value, scale, filled, outlined) => {
    await renderWithKit(<RatingBar value={value} scale={scale} />);
    expect(screen.queryAllByTestId("star-filled")).toHaveLength(filled);
    expect(screen.queryAllByTestId("star-outline")).toHaveLength(outlined);
  });

  test("tapping star n reports n", async () => {
    const onChanged = jest.fn();
    await renderWithKit(<RatingBar value={1} scale={5} onChanged={onChanged} />);
    // With a value of 1, stars 2 to 5 are outlined, so index 2 among the outlined ones is star 4.
    fireEvent.press(screen.getAllByTestId("star-outline")[2]);
    expect(onChanged).toHaveBeenCalledWith(4);
  });

  test("tappable stars are buttons named by their count; shown-only stars are not", async () => {
    await renderWithKit(<RatingBar value={2} scale={3} onChanged={jest.fn()} />);
    expect(screen.getAllByRole("button")).toHaveLength(3);
    for (const name of ["1 of 3", "2 of 3", "3 of 3"])
      expect(screen.getByRole("button", { name })).toBeOnTheScreen();
    // The second render has no onChanged, which is what turns the stars into a plain display with
    // no button roles.
    await renderWithKit(<RatingBar value={2} scale={3} />);
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});
