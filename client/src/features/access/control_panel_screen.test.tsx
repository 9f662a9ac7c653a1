/*
 * Tests the control panel through its real route, with only the HTTP transport faked. Most tests
 * open the panel with openPanel, flip a switch, answer the dialogs that come up and then compare
 * the recorded PUT calls with what the screen shows. The profile loads are counted as well,
 * because a successful switch has to refresh the profile and a refused one must not. The query
 * cache is shared by the tests and is emptied after each.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import ControlPanelRoute from "@/app/control-panel";
import { resetKit } from "@/core/doc/kit_store";
import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import {
  errorReply,
  type FakeHttp,
  fakeHttp,
  type FakeRoutes,
  jsonReply,
} from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press } from "@/test_support/screens";
import { start, startTestSession } from "@/test_support/session";

/**
 * A session must be started first: the panel asks for its features as soon as it is mounted.
 */
function showPanel(): void {
  resetKit();
  renderRouter(
    { "control-panel": ControlPanelRoute },
    { wrapper: AppWrapper, initialUrl: "/control-panel" },
  );
}

/**
 * By default a feature is on and nothing needs it, so switching it off asks no question unless its
 * key is "mobile".
 */
const feature = (key: string, name: string, extra: JsonObject = {}): JsonObject => ({
  key,
  name,
  description: `${name} for everyone.`,
  icon: "toggle_on",
  enabled: true,
  depends_on: [],
  needed_by: [],
  ...extra,
});

/**
 * The counts 17 and 22 do not match the five features listed, so a header that counted rows itself
 * would fail. The text among App's items and the text in place of Broken's list stand for
 * malformed answers. The extra fields replace top-level ones only: features({ enabled: 16 })
 * changes the count but no switch.
 */
const features = (extra: JsonObject = {}): JsonObject => ({
  enabled: 17,
  total: 22,
  groups: [
    {
      name: "App",
      items: [
        feature("mobile", "Mobile app", { needed_by: ["Check-in from the app"] }),
        feature("app_checkin", "Check-in from the app", { depends_on: ["Mobile app"] }),
        "not a feature",
      ],
    },
    {
      name: "Operations",
      items: [
        feature("sites", "Sites & areas", { needed_by: ["Service requests"] }),
        feature("leave", "Leave"),
        feature("service", "Service requests", { enabled: false, depends_on: ["Sites & areas"] }),
      ],
    },
    { name: "Broken", items: "nothing" },
  ],
  ...extra,
});

/** The control panel of a signed-in administrator, once its features have come. */
async function openPanel(routes: FakeRoutes): Promise<FakeHttp> {
  // GET /me is answered by default because each successful switch reloads the profile. A test's
  // own routes come last and win over these.
  const transport = await start(
    {
      "GET /features": jsonReply(features()),
      "GET /me": jsonReply({ name: "Ada", features: { leave: false } }),
      ...routes,
    },
    { name: "Ada", access: { admin: true } },
  );
  showPanel();
  // The header is drawn only once a feature list has come, so after this line the switches can be
  // looked up.
  await screen.findByTestId("control-panel-header");
  return transport;
}

/**
 * Path and body of each PUT, in the order sent; an empty list proves that nothing was changed on
 * the server.
 */
const puts = (transport: FakeHttp): unknown[] =>
  transport.calls.filter((call) => call.method === "PUT").map((call) => [call.path, call.json]);

const profileLoads = (transport: FakeHttp): number =>
  transport.calls.filter((call) => call.path === "/me").length;

/**
 * Raises the switch's change event with the wanted value. The async act lets the handler run on,
 * so that a dialog or a sent request is there when the test looks for it.
 */
async function flip(key: string, isOn: boolean): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(`feature-switch-${key}`), "valueChange", isOn);
  });
}

afterEach(() => {
  // Without this the next test could start from the list cached here instead of its own routes'
  // answer.
  queryClient.clear();
});

/** A feature's switch as the user sees it: the iOS and Android switches name these props apart. */
function switchOf(key: string): { isOn: unknown; isDisabled: boolean } {
  const { props } = screen.getByTestId(`feature-switch-${key}`);
  // The comparison binds tighter than ??, so an absent disabled prop falls back to whether enabled
  // is exactly false; a switch with neither prop counts as usable.
  return { isOn: props.value ?? props.on, isDisabled: props.disabled ?? props.enabled === false };
}

describe("ControlPanelScreen", () => {
  test("shows the server's counts, the groups in capitals and what each feature needs", async () => {
    await openPanel({});
    const header = screen.getByTestId("control-panel-header");
    expect(within(header).getByText("17")).toBeOnTheScreen();
    expect(within(header).getByText("/ 22 on")).toBeOnTheScreen();
    expect(screen.getByText("OPERATIONS")).toBeOnTheScreen();
    expect(screen.getByText("Needs Sites & areas")).toBeOnTheScreen();
    // Entries that are not objects are skipped; a group without a list has an empty card.
    expect(
      within(screen.getByTestId("control-panel-group-0")).getAllByTestId(/^feature-switch-/),
    ).toHaveLength(2);
    expect(screen.getByText("BROKEN")).toBeOnTheScreen();
    expect(
      within(screen.getByTestId("control-panel-group-2")).queryAllByTestId(/^feature-switch-/),
    ).toEqual([]);
  });

  test("switching off a feature without dependants sends at once, says so and refreshes the profile", async () => {
    // The first load says 17 and this answer 16, so the 16 expected in the header can only come
    // from the PUT's answer.
    const transport = await openPanel({
      "PUT /features/leave": jsonReply(features({ enabled: 16 })),
    });
    await flip("leave", false);
    expect(puts(transport)).toEqual([["/features/leave", { enabled: false }]]);
    expect(await screen.findByText("Leave switched off")).toBeOnTheScreen();
    expect(within(screen.getByTestId("control-panel-header")).getByText("16")).toBeOnTheScreen();
    await waitFor(() => expect(profileLoads(transport)).toBe(1));
    // Still the single load from opening the panel: the refreshed profile's session state is given
    // the answered list and does not fetch it again.
    expect(transport.calls.filter((call) => call.path === "/features")).toHaveLength(1);
  });

  test("switching on never asks, even with dependants", async () => {
    const transport = await openPanel({ "PUT /features/service": jsonReply(features()) });
    await flip("service", true);
    expect(screen.queryByTestId("confirm-dialog")).toBeNull();
    expect(puts(transport)).toEqual([["/features/service", { enabled: true }]]);
  });

  test("cancelling the question about dependants sends nothing", async () => {
    const transport = await openPanel({});
    // Sites has one dependant and is not the mobile app, so exactly one question comes up.
    await flip("sites", false);
    expect(screen.getByText("Switch off Sites & areas?")).toBeOnTheScreen();
    expect(screen.getByText("This also switches off: Service requests.")).toBeOnTheScreen();
    await press("dialog-cancel");
    expect(puts(transport)).toEqual([]);
    // Refusing ends the flip before any request, and the switch draws its value from the loaded
    // list, which has not changed.
    expect(switchOf("sites").isOn).toBe(true);
  });

  test("the mobile app asks both questions in order before it is blocked", async () => {
    // This feature meets both conditions of switchQuestions: something needs it, and its key is
    // "mobile".
    const transport = await openPanel({ "PUT /features/mobile": jsonReply(features()) });
    await flip("mobile", false);
    expect(screen.getByText("Switch off Mobile app?")).toBeOnTheScreen();
    await press("dialog-ok");
    expect(screen.getByText("Block the mobile app?")).toBeOnTheScreen();
    expect(screen.getByTestId("dialog-ok")).toHaveTextContent("Block");
    // The first consent alone must not send anything; the request waits for the second.
    expect(puts(transport)).toEqual([]);
    await press("dialog-ok");
    expect(puts(transport)).toEqual([["/features/mobile", { enabled: false }]]);
  });

  test("a refused switch shows the server's text, keeps the switch and does not refresh", async () => {
    // The feature is off in the loaded list, so switching it on asks nothing and goes straight to
    // this refusal.
    const transport = await openPanel({
      "PUT /features/service": errorReply(409, "Service requests needs Sites & areas."),
    });
    await flip("service", true);
    expect(await screen.findByText("Service requests needs Sites & areas.")).toBeOnTheScreen();
    expect(switchOf("service").isOn).toBe(false);
    // Another feature's switch is usable again, which shows that the busy state ends after a
    // failure too.
    expect(screen.getByTestId("feature-switch-leave")).toBeEnabled();
    expect(profileLoads(transport)).toBe(0);
  });

  test("every switch is disabled while one is being switched", async () => {
    // Holds the resolver of the pending PUT. It does nothing until the route is called and puts
    // the real one in its place, which keeps the request open for as long as the test needs.
    let answer: (reply: ReturnType<typeof jsonReply>) => void = () => undefined;
    await openPanel({
      "PUT /features/leave": () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    await flip("leave", false);
    expect(switchOf("sites").isDisabled).toBe(true);
    await act(async () => {
      answer(jsonReply(features()));
    });
    // The switches come back only after the profile refresh that follows the answer, hence the
    // wait.
    await waitFor(() => expect(switchOf("sites").isDisabled).toBe(false));
  });

  test("a failed first load offers a retry", async () => {
    let loads = 0;
    // Built without openPanel, which waits for the header and would fail here, since the first
    // load gives an error and no list.
    const transport = fakeHttp({
      "GET /features": () => {
        loads += 1;
        // Only the first load fails; the one started by the retry gets the list.
        return loads === 1 ? errorReply(500, "Server down") : jsonReply(features());
      },
    });
    await startTestSession({ profile: { access: { admin: true } }, transport });
    showPanel();
    await screen.findByTestId("retry");
    await press("retry");
    expect(await screen.findByTestId("control-panel-header")).toBeOnTheScreen();
  });
});
