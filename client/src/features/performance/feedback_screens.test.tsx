/*
 * Runs the three 360° feedback screens against a fake HTTP transport and checks both what is on
 * screen and which requests were sent. Each test first calls start with its replies, keyed by
 * method and path, and a user profile, and renders only then, so the first load already finds its
 * reply. Afterwards calls() picks the recorded requests of one route out of the transport. The
 * query cache is shared by the tests and is emptied after each one.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { errorReply, type FakeHttp, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press, show } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { FeedbackFormScreen, FeedbackListScreen, FeedbackSummaryScreen } from "./feedback_screens";

const rater: JsonObject = {
  name: "Erin Vale",
  employee: { id: 7 },
  access: { features: { feedback: { level: "own" } } },
};
/**
 * The level "all" is the one difference from rater, and it is what adds the third tab.
 */
const hr: JsonObject = { ...rater, access: { features: { feedback: { level: "all" } } } };

/**
 * The two answers differ on purpose in shape: 31 has its rating as text and a competency, while 32
 * has the number 0, no competency and a saved comment. There is no scale either, so the form must
 * fall back to its default. Tests that need another state spread this object and replace single
 * keys.
 */
const request: JsonObject = {
  id: 5,
  about: { id: 9, name: "Joseph Park", avatar: "" },
  relation: { value: "peer", label: "Peer" },
  cycle: { id: 2, name: "Year-end 360°" },
  deadline: "2026-03-16",
  state: { value: "pending", label: "To give" },
  editable: true,
  answers: [
    { id: 31, competency: "Teamwork", question: "Helps others", rating: "3", comment: "" },
    { id: 32, competency: "", question: "Explains clearly", rating: 0, comment: "Calm" },
  ],
  comment: "",
  actions: [{ key: "submit", label: "Submit", style: "primary", confirm: "", prompt: "" }],
};

afterEach(() => {
  // The client lives outside the rendered tree, so without this a cached /feedback/5 or /cycles
  // reply could reach the next test.
  queryClient.clear();
});

describe("FeedbackListScreen", () => {
  test.each([
    [rater, ["To give", "Given"]],
    [hr, ["To give", "Given", "All (HR)"]],
  ])("offers the tabs the level allows", async (profile, tabs) => {
    await start({ "GET /feedback": jsonReply({ items: [], total: 0 }) }, profile);
    renderRouter({ index: () => <FeedbackListScreen /> }, { wrapper: AppWrapper });
    // The empty title appears once the list has loaded, so the tabs are checked on a settled
    // screen.
    await screen.findByText("Nothing here");
    for (const tab of tabs) expect(screen.getByText(tab)).toBeOnTheScreen();
    // The row with two tabs is the one where the HR tab must be absent; for hr the loop above has
    // already found it.
    if (tabs.length === 2) expect(screen.queryByText("All (HR)")).toBeNull();
  });

  test("each tab asks for its own requests", async () => {
    const transport = await start(
      { "GET /feedback": jsonReply({ items: [request], total: 1 }) },
      hr,
    );
    show(() => <FeedbackListScreen />);
    const tile = await screen.findByTestId("feedback-tile-5");
    // The subtitle joins the relation, the cycle and the deadline, with 2026-03-16 written as 16
    // Mar 2026.
    expect(within(tile).getByText("Peer · Year-end 360° · due 16 Mar 2026")).toBeOnTheScreen();
    await press("feedback-tabs-given");
    await press("feedback-tabs-all");
    // One request comes from opening the screen on the first tab and one from each of the two
    // presses, which makes three.
    await waitFor(() => expect(calls(transport, "GET", "/feedback")).toHaveLength(3));
    // The order is that of the presses. Partial matching leaves room for the paging keys that
    // share the query, and the limit of 30 arrives as the text "30".
    expect(calls(transport, "GET", "/feedback").map((call) => call.query)).toEqual([
      expect.objectContaining({ scope: "mine", state: "pending", limit: "30" }),
      expect.objectContaining({ scope: "mine", state: "submitted,declined" }),
      expect.objectContaining({ scope: "all" }),
    ]);
  });
});

describe("FeedbackFormScreen", () => {
  // Waits for answer 31 before it returns, so a document passed in must contain that answer. The
  // extra routes are spread last and could also replace the GET.
  async function showForm(doc: JsonObject, routes: FakeRoutes = {}): Promise<FakeHttp> {
    const transport = await start({ "GET /feedback/5": jsonReply(doc), ...routes }, rater);
    renderRouter({ index: () => <FeedbackFormScreen id={5} /> }, { wrapper: AppWrapper });
    await screen.findByTestId("feedback-answer-31");
    return transport;
  }

  // Counts the stars drawn inside one answer's card, and gives an empty list where a get query
  // would throw. An index into the outline stars starts after the filled ones: at a rating of 3,
  // outline star 0 is the fourth star.
  const stars = (answerId: number, kind: "filled" | "outline") =>
    within(screen.getByTestId(`feedback-answer-${answerId}`)).queryAllByTestId(`star-${kind}`);

  test("shows five stars without a scale and a rating given as text", async () => {
    await showForm(request);
    // The rating "3" has to be read as a number: 3 filled and 2 outlined stars make the default
    // scale of 5.
    expect(stars(31, "filled")).toHaveLength(3);
    expect(stars(31, "outline")).toHaveLength(2);
    expect(screen.getByText("TEAMWORK")).toBeOnTheScreen();
    expect(screen.getByText("You rate as: Peer · Year-end 360°")).toBeOnTheScreen();
    expect(screen.getByTestId("feedback-anonymous")).toBeOnTheScreen();
  });

  test("a changed overall comment alone is sent with an empty list of answers", async () => {
    const transport = await showForm(request, { "PATCH /feedback/5": jsonReply(request) });
    fireEvent.changeText(screen.getByTestId("feedback-comment"), "A great colleague");
    await press("feedback-save");
    await waitFor(() => expect(calls(transport, "PATCH", "/feedback/5")).toHaveLength(1));
    // The list of answers is sent even when it is empty, and the untouched ratings of the document
    // are not repeated in it.
    expect(calls(transport, "PATCH", "/feedback/5")[0]?.json).toEqual({
      answers: [],
      comment: "A great colleague",
    });
  });

  test("saving with no edit sends nothing", async () => {
    const transport = await showForm(request);
    await press("feedback-save");
    expect(calls(transport, "PATCH", "/feedback/5")).toHaveLength(0);
  });

  test("an action saves the rating and example of an answer first, in one object", async () => {
    const transport = await showForm(request, {
      "PATCH /feedback/5": jsonReply(request),
      "POST /feedback/5/actions/submit": jsonReply({
        ...request,
        editable: false,
        state: { value: "submitted", label: "Submitted" },
        answers: [
          { id: 32, question: "Explains clearly", rating: 4, comment: "Explains the rota well" },
        ],
        actions: [],
      }),
    });
    // Answer 32 starts at 0, so all five stars are outlined and index 3 is the fourth star, a
    // rating of 4.
    await press(stars(32, "outline")[3]!);
    fireEvent.changeText(screen.getByTestId("feedback-example-32"), "Explains the rota well");
    expect(stars(32, "filled")).toHaveLength(4);
    await press("action-submit");
    await screen.findByText("Submitted");
    // The action's reply holds answer 32 alone, so this is the card to wait for.
    await screen.findByTestId("feedback-answer-32");
    // Two edits of one answer are merged into a single object. There is no overall comment key,
    // because that field was not touched.
    expect(calls(transport, "PATCH", "/feedback/5")[0]?.json).toEqual({
      answers: [{ id: 32, rating: 4, comment: "Explains the rota well" }],
    });
    // The save must come before the action, or the server would submit without the latest edits.
    // The exact list also shows that the form was not fetched again up to this point.
    expect(transport.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      "GET /feedback/5",
      "PATCH /feedback/5",
      "POST /feedback/5/actions/submit",
    ]);
    expect(screen.queryByTestId("feedback-save")).toBeNull();
    // The answer replaced the form: the example is now plain text.
    expect(screen.getByText("Explains the rota well")).toBeOnTheScreen();
  });

  test("a failed save runs no action and keeps the edits", async () => {
    const transport = await showForm(request, {
      "PATCH /feedback/5": errorReply(422, "This feedback can no longer be changed."),
    });
    // Answer 31 has three filled stars, so index 1 of the outlined ones is the fifth star.
    await press(stars(31, "outline")[1]!);
    await press("action-submit");
    expect(await screen.findByText("This feedback can no longer be changed.")).toBeOnTheScreen();
    expect(calls(transport, "POST", "/feedback/5/actions/submit")).toHaveLength(0);
    // Five filled stars prove that the edit survived; had it been dropped, the saved rating of 3
    // would show.
    expect(stars(31, "filled")).toHaveLength(5);
  });

  test("a request no longer editable shows the answers as text and offers no input", async () => {
    await showForm({ ...request, editable: false, comment: "Solid", actions: [] });
    expect(screen.queryByTestId("feedback-anonymous")).toBeNull();
    expect(screen.queryByTestId("feedback-example-32")).toBeNull();
    expect(screen.getByText("Calm")).toBeOnTheScreen();
    expect(screen.getByText("Solid")).toBeOnTheScreen();
    // The stars are still drawn but have no handler, so the press must leave the rating at 0.
    await press(stars(32, "outline")[0]!);
    expect(stars(32, "filled")).toHaveLength(0);
  });

  test("a failed load shows the error, and retry loads the request", async () => {
    // Counts the loads, so that the first fails and the one after the retry succeeds.
    let answers = 0;
    await start(
      {
        "GET /feedback/5": () => {
          answers += 1;
          return answers === 1 ? errorReply(503, "The server is busy.") : jsonReply(request);
        },
      },
      rater,
    );
    renderRouter({ index: () => <FeedbackFormScreen id={5} /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("The server is busy.")).toBeOnTheScreen();
    await press("retry");
    expect(await screen.findByTestId("feedback-answer-31")).toBeOnTheScreen();
  });
});

describe("FeedbackSummaryScreen", () => {
  // Covers the ways a result can be withheld: Manager is hidden although it has an average of 3,
  // Self is hidden with nothing in it, and the question has a count of 0 and no hidden flag.
  const summary: JsonObject = {
    scale: 5,
    submitted: 4,
    pending: 0,
    groups: [
      { label: "Peer", count: 3, average: 4, hidden: false },
      { label: "Manager", count: 0, average: 3, hidden: true },
      { label: "Self", count: 0, average: 0, hidden: true },
    ],
    questions: [{ question: "Helps others", count: 0, average: 0 }],
    comments: ["Kind to everyone"],
  };

  test("with no cycle shows only that there is none", async () => {
    // Only the cycles get a reply, since without a cycle there is no summary to ask for.
    await start({ "GET /cycles": jsonReply({ items: [], total: 0 }) }, rater);
    renderRouter({ index: () => <FeedbackSummaryScreen /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("No cycle yet")).toBeOnTheScreen();
    expect(screen.queryByTestId("feedback-cycle")).toBeNull();
  });

  test("shows the first cycle's results with hidden groups and one note", async () => {
    const transport = await start(
      {
        "GET /cycles": jsonReply({
          items: [
            { id: 2, name: "Year-end" },
            { id: 1, name: "Mid-year" },
          ],
        }),
        "GET /feedback/summary": jsonReply(summary),
      },
      rater,
    );
    renderRouter({ index: () => <FeedbackSummaryScreen /> }, { wrapper: AppWrapper });
    const groups = await screen.findByTestId("feedback-groups");
    expect(within(groups).getByText("4 / 5")).toBeOnTheScreen();
    // Manager and Self each read "hidden", yet the note that explains it stands once for the whole
    // section.
    expect(within(groups).getAllByText("hidden")).toHaveLength(2);
    expect(within(groups).getAllByText(/Some groups are hidden/)).toHaveLength(1);
    expect(within(screen.getByTestId("feedback-questions")).getByText("hidden")).toBeOnTheScreen();
    expect(screen.getByText("“Kind to everyone”")).toBeOnTheScreen();
    expect(screen.getByText("4 answer(s) · 0 pending")).toBeOnTheScreen();
    // The first cycle of the list, id 2, is used before any choice is made, and its id travels as
    // text.
    expect(calls(transport, "GET", "/feedback/summary")[0]?.query).toEqual({ cycle_id: "2" });

    await press("feedback-cycle");
    await press("feedback-cycle-1");
    // Picking the other cycle changes the path, which is not cached yet, so a second request goes
    // out.
    await waitFor(() => expect(calls(transport, "GET", "/feedback/summary")).toHaveLength(2));
    expect(calls(transport, "GET", "/feedback/summary")[1]?.query).toEqual({ cycle_id: "1" });
  });

  test("a failed summary shows the error without a retry", async () => {
    await start(
      {
        "GET /cycles": jsonReply({ items: [{ id: 2, name: "Year-end" }] }),
        "GET /feedback/summary": errorReply(404, "This feedback cycle does not exist."),
      },
      rater,
    );
    renderRouter({ index: () => <FeedbackSummaryScreen /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("This feedback cycle does not exist.")).toBeOnTheScreen();
    // The summary hands its error view no retry callback, unlike the form screen.
    expect(screen.queryByTestId("retry")).toBeNull();
  });
});
