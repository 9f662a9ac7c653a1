/*
 * Tests the policy helpers and the four publication screens against fake HTTP routes and a fake
 * file module. Each screen test signs in through `startWithInbox` with the routes it needs,
 * renders the screen, then checks text and test IDs, and in some cases the recorded requests or
 * opened files. The query cache and the fake's list of opened files are shared by the whole
 * module, so they are emptied after each test.
 */
import { router, Stack } from "expo-router";
import { act, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { files } from "@/platform/files";
import type { FakeFiles } from "@/platform/files/fake";
import { errorReply, type FakeHttp, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, PushedScreen, show } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { attachmentOf, groupPolicies } from "./policy_view";
import {
  AnnouncementDetailScreen,
  AnnouncementListScreen,
  PolicyDetailScreen,
  PolicyListScreen,
} from "./publication_screens";

// Jest hoists this call above the imports, so the `files` import already receives the fake. The
// factory loads the fake with `jest.requireActual` inside its own body because hoisted factories
// cannot rely on the imported bindings.
jest.mock("@/platform/files", () => ({
  files: jest.requireActual("@/platform/files/fake").fakeFiles("/cache"),
}));

/**
 * The import is typed as the real module; the cast gives access to `opened`, where the fake
 * records what was handed over for opening.
 */
const fakeFiles = files as FakeFiles;
const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * Base document that the tests spread and override. It asks for acknowledgement and has none yet,
 * so without overrides a policy is waiting for the user.
 */
const conduct: JsonObject = {
  id: 5,
  name: "Code of Conduct",
  category: { value: "1", label: "Human Resources" },
  version: "2.0",
  effective_date: "2026-02-25",
  summary: "Gifts and social media",
  require_ack: true,
  acknowledged: false,
};

/** A signed-in employee whose calls the routes answer, with an empty inbox. */
async function startWithInbox(routes: FakeRoutes): Promise<FakeHttp> {
  // `routes` is spread last, so a test can replace the empty inbox with its own reply for the same
  // key.
  return start(
    { "GET /approvals": jsonReply({ groups: [] }), ...routes },
    { name: "Erin", employee: { id: 7 } },
  );
}

afterEach(() => {
  // Several tests load policy 5 with different replies; a cached document left over from one of
  // them could otherwise be shown in the next.
  queryClient.clear();
  // Emptied in place, because the fake keeps using the same array.
  fakeFiles.opened.length = 0;
});

describe("groupPolicies and attachmentOf", () => {
  test("groups by the first-seen category, one without category under an empty label", () => {
    // A null label produces `category: false`, the form these documents use for a missing
    // category.
    const policy = (id: number, label: string | null): JsonObject => ({
      id,
      category: label === null ? false : { value: label, label },
    });
    // Policy 2 stands between the two HR policies, so this also proves that grouping does not
    // depend on neighbours: 3 still joins 1, and the HR group stays first.
    const groups = groupPolicies([policy(1, "HR"), policy(2, null), policy(3, "HR")]);
    expect(groups.map((g) => [g.label, g.policies.map((p) => p.id)])).toEqual([
      ["HR", [1, 3]],
      ["", [2]],
    ]);
  });

  // The extension is added only to a name without a dot, and it affects the saved name, not the
  // button label. A `false` name and a missing one give the same defaults.
  test.each([
    [{ document_name: "Conduct v2.pdf" }, "Open Conduct v2.pdf", "Conduct v2.pdf"],
    [{ document_name: "Conduct" }, "Open Conduct", "Conduct.pdf"],
    [{ document_name: false }, "Open document", "policy.pdf"],
    [{}, "Open document", "policy.pdf"],
  ])("%j: %s saved as %s", (policy, label, fileName) => {
    expect(attachmentOf(policy)).toEqual({ label, fileName });
  });
});

describe("PolicyListScreen", () => {
  test("shows groups in capitals, chips only where acknowledgement is asked", async () => {
    await startWithInbox({
      "GET /policies": jsonReply({
        items: [
          conduct,
          { ...conduct, id: 6, name: "Leave", acknowledged: true, summary: "" },
          { ...conduct, id: 7, name: "Uniform", category: false, require_ack: false },
        ],
      }),
    });
    renderRouter({ index: () => <PolicyListScreen /> }, { wrapper: AppWrapper });
    await screen.findByTestId("policy-tile-5");
    // Reads the raw children so that the empty label of the group without category is compared as
    // well.
    expect(
      screen.getAllByTestId("policy-group-label").map((label) => label.props.children),
    ).toEqual(["HUMAN RESOURCES", ""]);
    expect(within(screen.getByTestId("policy-tile-5")).getByText("To read")).toBeOnTheScreen();
    expect(within(screen.getByTestId("policy-tile-6")).getByText("Acknowledged")).toBeOnTheScreen();
    // This policy inherits `acknowledged: false` but has `require_ack: false`, so the missing chip
    // shows that `require_ack` decides first.
    const uniform = screen.getByTestId("policy-tile-7");
    expect(within(uniform).queryByText("To read")).toBeNull();
    expect(within(uniform).queryByText("Acknowledged")).toBeNull();
    expect(
      within(screen.getByTestId("policy-tile-5")).getByText(
        "v2.0 · effective 25 Feb 2026\nGifts and social media",
      ),
    ).toBeOnTheScreen();
  });

  test("an empty list says no policy is published", async () => {
    await startWithInbox({ "GET /policies": jsonReply({ items: [] }) });
    renderRouter({ index: () => <PolicyListScreen /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("No policy published")).toBeOnTheScreen();
  });
});

describe("PolicyDetailScreen", () => {
  // Opens policy 5 on top of a start screen, inside a `Stack` that supplies the title bar. The ID
  // is fixed, so the routes passed in must answer for `/policies/5`. It returns once the body is
  // on screen, which lets callers query the loaded document straight away.
  async function showPolicy(routes: FakeRoutes): Promise<FakeHttp> {
    const transport = await startWithInbox(routes);
    renderRouter(
      {
        _layout: () => <Stack />,
        index: () => <PushedScreen />,
        "policies/[id]": () => <PolicyDetailScreen id={5} />,
      },
      { wrapper: AppWrapper, initialUrl: "/" },
    );
    await act(async () => router.push("/policies/5"));
    await screen.findByTestId("policy-body");
    return transport;
  }

  test("acknowledging thanks the user and shows the acknowledged version", async () => {
    // Shared by the two routes below. The GET reply is a function evaluated per request, so the
    // reload after the POST sees `acknowledged: true`; a fixed reply would bring the button back.
    let isRead = false;
    const transport = await showPolicy({
      "GET /policies/5": () =>
        jsonReply({
          ...conduct,
          body: "",
          has_document: true,
          document_name: "Code of Conduct v2.0.pdf",
          acknowledged: isRead,
        }),
      "POST /policies/5/acknowledge": () => {
        isRead = true;
        return jsonReply({ ...conduct, acknowledged: true });
      },
      "GET /policies/5/document": { bytes: pdf },
    });
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Code of Conduct");
    // The document's body is empty, which makes the screen point to the attachment instead.
    expect(screen.getByText("See the attached document.")).toBeOnTheScreen();
    expect(
      screen.getByText("Human Resources · version 2.0 · effective 25 Feb 2026"),
    ).toBeOnTheScreen();

    await press("policy-acknowledge");
    expect(await screen.findByText("Thank you!")).toBeOnTheScreen();
    expect(await screen.findByText("You acknowledged this version.")).toBeOnTheScreen();
    expect(screen.queryByTestId("policy-acknowledge")).toBeNull();
    // Proves that one press sends exactly one request, with an empty JSON object as its body.
    expect(calls(transport, "POST", "/policies/5/acknowledge").map((c) => c.json)).toEqual([{}]);

    await press("policy-open-document");
    // The press does not wait for the download to finish, so the check is repeated until the fake
    // has recorded the file.
    await waitFor(() =>
      expect(fakeFiles.opened).toEqual([
        { fileName: "Code of Conduct v2.0.pdf", bytes: pdf, mimeType: "application/pdf" },
      ]),
    );
  });

  test("a failed acknowledgement shows the server's message and keeps the button", async () => {
    await showPolicy({
      "GET /policies/5": jsonReply({ ...conduct, body: "Be kind.", has_document: false }),
      "POST /policies/5/acknowledge": errorReply(403, "Your login is not linked to an employee."),
    });
    expect(screen.queryByTestId("policy-open-document")).toBeNull();
    await press("policy-acknowledge");
    expect(await screen.findByText("Your login is not linked to an employee.")).toBeOnTheScreen();
    // After a failure the document is not reloaded, so the button remains and the user can try
    // again.
    expect(screen.getByTestId("policy-acknowledge")).toBeOnTheScreen();
  });

  test("a policy without acknowledgement has no acknowledgement area", async () => {
    await showPolicy({
      "GET /policies/5": jsonReply({ ...conduct, require_ack: false, body: "Be kind." }),
    });
    expect(screen.getByText("Be kind.")).toBeOnTheScreen();
    // The button and the confirmation card are the two forms of the acknowledgement area, so both
    // must be absent.
    expect(screen.queryByTestId("policy-acknowledge")).toBeNull();
    expect(screen.queryByTestId("policy-acknowledged")).toBeNull();
  });
});

describe("announcements", () => {
  const urgent: JsonObject = {
    id: 3,
    title: "Lifts closed",
    image: "/api/workforce/v1/announcements/3/image",
    kind: { value: "urgent", label: "Urgent" },
    pinned: true,
    date: "2026-03-01T08:00:00Z",
    author: "Lena Lead",
    excerpt: "Use the service lift.",
  };
  // The counterpart of `urgent`: no picture, no pin, no author and no excerpt, so the optional
  // parts of a card can be checked in both directions.
  const news: JsonObject = {
    ...urgent,
    id: 4,
    title: "Contract renewed",
    image: "",
    kind: { value: "news", label: "News" },
    pinned: false,
    author: "",
    excerpt: "",
  };

  test("the list shows each card in server order; tapping opens the announcement", async () => {
    await startWithInbox({ "GET /announcements": jsonReply({ items: [urgent, news] }) });
    show(() => <AnnouncementListScreen />);
    const first = await screen.findByTestId("announcement-3");
    expect(within(first).getByTestId("api-image")).toBeOnTheScreen();
    expect(within(first).getByTestId("announcement-pin")).toBeOnTheScreen();
    expect(within(first).getByText("Use the service lift.")).toBeOnTheScreen();
    // Looked up inside the second card, because the first one does contain a picture and a pin.
    const second = screen.getByTestId("announcement-4");
    expect(within(second).queryByTestId("api-image")).toBeNull();
    expect(within(second).queryByTestId("announcement-pin")).toBeNull();
    await press("announcement-4");
    expect(await screen.findByText("Pushed screen")).toBeOnTheScreen();
  });

  test("an empty list says there is no announcement", async () => {
    await startWithInbox({ "GET /announcements": jsonReply({ items: [] }) });
    renderRouter({ index: () => <AnnouncementListScreen /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("No announcement right now")).toBeOnTheScreen();
  });

  // Both documents carry the same date, so the expected lines differ by kind and by the author
  // part, which disappears together with its separator when the author is empty.
  test.each([
    [urgent, "Urgent · 1 Mar 2026 · Lena Lead", true],
    [news, "News · 1 Mar 2026", false],
  ])("the detail's line for %#: %s", async (doc, line, hasImage) => {
    await startWithInbox({
      [`GET /announcements/${String(doc.id)}`]: jsonReply({ ...doc, body: "Body" }),
    });
    renderRouter(
      { index: () => <AnnouncementDetailScreen id={Number(doc.id)} /> },
      { wrapper: AppWrapper },
    );
    expect(await screen.findByTestId("announcement-line")).toHaveTextContent(line);
    // The query gives null when there is no picture, so the comparison yields the boolean that
    // each case expects.
    expect(screen.queryByTestId("api-image") !== null).toBe(hasImage);
  });
});
