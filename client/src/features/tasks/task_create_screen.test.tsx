/*
 * Tests the request form from its route to the posted body, with fake HTTP answers and a fake
 * image picker. The open helper starts the session, renders the URL and waits for the service
 * types, after which a test fills in fields by test ID and inspects what was posted or where the
 * app went. The query cache and the picker are shared by the tests, so both are reset after each
 * one.
 */
import { fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

import TaskCreateRoute from "@/app/requests/new";
import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import {
  errorReply,
  type FakeHttp,
  fakeHttp,
  type FakeRoutes,
  jsonReply,
} from "@/platform/http/fake";
import { imagePicker } from "@/platform/image_picker";
import type { FakeImagePicker } from "@/platform/image_picker/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, PushedScreen, settle } from "@/test_support/screens";
import { start, startTestSession } from "@/test_support/session";

// Jest hoists this call above the imports, so the screen and this file receive the same fake. The
// factory loads it with requireActual because a hoisted factory cannot use the file's imports.
jest.mock("@/platform/image_picker", () => ({
  imagePicker: jest.requireActual("@/platform/image_picker/fake").fakeImagePicker(),
}));

/**
 * The import has the real module's type; the cast gives access to the fake's own requests, next
 * and reset.
 */
const picker = imagePicker as FakeImagePicker;

const homeProfile: JsonObject = {
  name: "Ravi Kumar",
  employee: { id: 7, name: "Ravi Kumar", site: { id: 2, name: "Marina Tower" } },
  access: { features: { request: { level: "own" } } },
};

/**
 * A false site stands for an employee without one. The employee object is replaced as a whole,
 * while the access rights stay those of homeProfile.
 */
const noSiteProfile: JsonObject = {
  ...homeProfile,
  employee: { id: 8, name: "Sam Roe", site: false },
};

/**
 * The drop-down shows only the status label, so the status value can be a dummy.
 */
const areasOf = (...items: [number, string, string][]): JsonObject => ({
  items: items.map(([id, name, label]) => ({ id, name, status: { value: "x", label } })),
});

/**
 * The two sites share no area: 3 and 6 belong to site 2, 9 to site 5. An area's ID therefore tells
 * which site's list was loaded.
 */
const baseRoutes: FakeRoutes = {
  "GET /sites": jsonReply({
    items: [
      { id: 2, name: "Marina Tower" },
      { id: 5, name: "Al Noor Mall" },
    ],
  }),
  "GET /service-types": jsonReply({
    items: [
      { id: 1, name: "Cleaning" },
      { id: 4, name: "Repair" },
    ],
  }),
  "GET /sites/2/areas": jsonReply(areasOf([3, "Lobby", "Needs service"], [6, "Gym", "Ready"])),
  "GET /sites/5/areas": jsonReply(areasOf([9, "Food Court", "Ready"])),
  "POST /requests": jsonReply({ id: 55, name: "REQ-0055" }),
};

async function open(
  url: string,
  routes: FakeRoutes = {},
  profile: JsonObject = homeProfile,
): Promise<{ transport: FakeHttp; view: ReturnType<typeof renderRouter> }> {
  // The test's routes are spread last, so it can replace a single answer and keep the others.
  const transport = await start({ ...baseRoutes, ...routes }, profile);
  const view = renderRouter(
    { "requests/new": TaskCreateRoute, "requests/[id]": PushedScreen },
    { wrapper: AppWrapper, initialUrl: url },
  );
  // The service chips exist only once their list has loaded, so this also makes the helper
  // unusable for a test in which that load fails.
  await screen.findByTestId("task-create-type-1");
  await settle();
  return { transport, view };
}

/**
 * Gives the bodies of all posted requests in order; an empty array means that nothing was sent.
 */
const posted = (transport: FakeHttp): (JsonObject | undefined)[] =>
  transport.calls
    .filter((call) => call.method === "POST" && call.path === "/requests")
    .map((call) => call.json as JsonObject | undefined);

/**
 * The field's accessibility label carries the choice after a comma, as in "Area / room, Gym  ·
 * Ready", and is just "Area / room" when nothing is chosen.
 */
const areaField = (): string =>
  String(screen.getByTestId("task-create-area").props.accessibilityLabel);

afterEach(() => {
  queryClient.clear();
  picker.reset();
});

describe("TaskCreateScreen", () => {
  test("opened from an area of the home site, preselects it and sends the request", async () => {
    const { transport, view } = await open("/requests/new?area=3");
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Raise a request");
    expect(screen.getByTestId("task-create-site").props.accessibilityLabel).toBe(
      "Site, Marina Tower",
    );
    // The route supplies only the ID 3; the name can appear once the site's areas have loaded.
    await waitFor(() => expect(areaField()).toBe("Area / room, Lobby  ·  Needs service"));

    await press("task-create-type-4");
    await press("task-create-priority-1");
    fireEvent.changeText(screen.getByTestId("task-create-description"), "  Door jammed  ");
    await press("task-create-send");

    // The description was typed with spaces around it and is sent trimmed. There is no photo key,
    // since none was taken.
    expect(posted(transport)).toEqual([
      { type_id: 4, area_id: 3, priority: "1", description: "Door jammed" },
    ]);
    await waitFor(() => expect(view.getPathname()).toBe("/requests/55"));
    expect(screen.getByText("Request sent")).toBeOnTheScreen();
  });

  test("an area of another site is cleared when the home site's areas arrive", async () => {
    // Area 9 belongs to site 5, but the form starts on home site 2, whose areas are 3 and 6, so
    // the preselection is dropped.
    await open("/requests/new?area=9");
    await waitFor(() => expect(areaField()).toBe("Area / room"));
    await press("task-create-area");
    expect(screen.getByTestId("task-create-area-3")).toHaveTextContent("Lobby  ·  Needs service");
    expect(screen.queryByTestId("task-create-area-9")).toBeNull();
  });

  test("without a home site the areas stay empty until a site is chosen", async () => {
    const { transport } = await open("/requests/new?area=9", {}, noSiteProfile);
    expect(screen.getByTestId("task-create-site").props.accessibilityLabel).toBe("Site");
    // With no site chosen there is nothing to ask for, so no areas request may go out.
    expect(transport.calls.some((call) => call.path.endsWith("/areas"))).toBe(false);
    await press("task-create-area");
    expect(screen.queryByTestId(/^task-create-area-\d+$/)).toBeNull();

    await press("task-create-site");
    await press("task-create-site-5");
    // The area from the route was never chosen by hand here: it stayed selected while no list had
    // arrived, and site 5's list contains it.
    await waitFor(() => expect(areaField()).toBe("Area / room, Food Court  ·  Ready"));
  });

  test("sends nothing until the service and the area are chosen, keeping what was entered", async () => {
    const { transport } = await open("/requests/new");
    fireEvent.changeText(screen.getByTestId("task-create-description"), "Leak");
    await press("task-create-send");
    expect(screen.getByText("Choose the service and the area.")).toBeOnTheScreen();

    await press("task-create-type-1");
    // The second try has a service but still no area, which must be refused just like the first.
    await press("task-create-send");
    expect(posted(transport)).toEqual([]);

    await press("task-create-area");
    await press("task-create-area-6");
    await press("task-create-send");
    // The text typed before both refused tries is still sent, and the untouched priority goes out
    // as "0".
    expect(posted(transport)).toEqual([
      { type_id: 1, area_id: 6, priority: "0", description: "Leak" },
    ]);
  });

  test("a taken photo is attached and sent; a failed send keeps the form for another try", async () => {
    let answers = 0;
    const { transport, view } = await open("/requests/new?area=3", {
      "POST /requests": () => {
        // The first send is refused and the second accepted, so one test covers both the kept form
        // and the retry.
        answers += 1;
        return answers === 1
          ? errorReply(422, "This picture is too large.")
          : jsonReply({ id: 56 });
      },
    });
    expect(screen.getByTestId("task-create-photo")).toHaveTextContent(/Add a photo/);
    await press("task-create-photo");
    // One press makes exactly one picker request, for the rear camera and with the size and
    // quality limits.
    expect(picker.requests).toEqual([
      { source: "camera", maxWidth: 1600, quality: 80, preferRearCamera: true },
    ]);
    expect(screen.getByTestId("task-create-photo")).toHaveTextContent(/Photo attached/);

    await press("task-create-type-1");
    await press("task-create-send");
    expect(await screen.findByText("This picture is too large.")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/requests/new");

    await press("task-create-send");
    const body = { type_id: 1, area_id: 3, priority: "0", description: "", photo: "iVBORw==" };
    // Two equal bodies show that the failed send cleared nothing, the photo included.
    expect(posted(transport)).toEqual([body, body]);
    await waitFor(() => expect(view.getPathname()).toBe("/requests/56"));
  });

  test("a cancelled camera holds no photo", async () => {
    const { transport } = await open("/requests/new?area=3");
    // A null result is how the fake picker reports a cancelled camera.
    picker.next = null;
    await press("task-create-photo");
    expect(screen.getByTestId("task-create-photo")).toHaveTextContent(/Add a photo/);
    await press("task-create-type-1");
    await press("task-create-send");
    // The key must be absent altogether, not sent as null.
    expect(posted(transport)[0]).not.toHaveProperty("photo");
  });

  test("shows why the service types could not be loaded", async () => {
    // The session is built by hand because open waits for a service chip, which never appears when
    // that list fails.
    const transport = fakeHttp({
      ...baseRoutes,
      "GET /service-types": errorReply(403, "Service types are not open to you."),
    });
    await startTestSession({ profile: homeProfile, transport });
    renderRouter(
      { "requests/new": TaskCreateRoute },
      { wrapper: AppWrapper, initialUrl: "/requests/new" },
    );
    expect(await screen.findByText("Service types are not open to you.")).toBeOnTheScreen();
  });
});
