/*
 * Drives the appraisal detail screen through a fake HTTP transport and checks both what is drawn
 * and what is sent. Each test starts a session with canned routes, renders the screen for
 * appraisal 5, acts through test IDs, then compares the recorded calls with exact bodies. The
 * cases cover read-only and editable parts, edits that outlive a tab change, the save that runs
 * before an action, and loading or saving that fails. The fake answers matter as much as the
 * presses, because the screen redraws from whatever document a PATCH or POST returns.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { queryClient } from "@/core/providers";
import { errorReply, type FakeHttp, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press } from "@/test_support/screens";
import { calls, start } from "@/test_support/session";

import { AppraisalDetailScreen } from "./appraisal_detail_screen";
import { employee, lead, summaryRow } from "./appraisal_testing";

/**
 * The appraisal at the employee's own stage: self is editable, as is one comment. The nulls are
 * deliberate. The KPI has no supervisor rating, so that row must be missing, while the competency
 * has 4 and must show it; the competency's null self-rating must still draw a row, with a dash.
 */
const appraisal: JsonObject = {
  ...summaryRow,
  state: { value: "assigned", label: "Self-rating" },
  scores: { final: 40, kpi: 50, competency: 20, feedback: 0 },
  weights: { kpi: 60, competency: 30, feedback: 10 },
  editable: { self: true, supervisor: false, hr: false, comments: ["employee_comment"] },
  kpis: [
    {
      id: 12,
      kra: { id: 1, name: "Service quality" },
      name: "Client satisfaction",
      target: "4.5 / 5",
      weight: 60,
      measure: "Monthly survey",
      self_rating: 2,
      supervisor_rating: null,
      hr_rating: null,
      achievement: "",
      supervisor_comment: "",
    },
  ],
  competencies: [
    {
      id: 3,
      competency: { id: 1, name: "Reliability" },
      kind: { value: "core", label: "Core" },
      description: "",
      self_rating: null,
      supervisor_rating: 4,
      hr_rating: null,
    },
  ],
  comments: { employee: "", supervisor: "Dependable", strengths: "" },
  recommendation: false,
  actions: [{ key: "submit", label: "Submit self-rating", icon: "send", style: "primary" }],
  messages: [],
};

// The query client is shared by the whole module, so a document cached for appraisal 5 by one test
// could otherwise be served to the next one.
afterEach(() => {
  queryClient.clear();
});

describe("AppraisalDetailScreen", () => {
  // Returns only after the header is on screen, so a test can query the loaded document at once. A
  // test whose first load fails can't use it, since that header would not appear.
  async function showDetail(
    routes: FakeRoutes,
    doc: JsonObject = appraisal,
    profile: JsonObject = employee,
  ): Promise<FakeHttp> {
    // The given routes are spread last, so a test may also replace the default GET.
    const transport = await start({ "GET /appraisals/5": jsonReply(doc), ...routes }, profile);
    renderRouter({ index: () => <AppraisalDetailScreen id={5} /> }, { wrapper: AppWrapper });
    await screen.findByTestId("appraisal-header");
    return transport;
  }
  // Reads the text beside the stars, such as "2/5" or the dash for no rating. Matches are joined
  // with commas, so a row that drew two of them would give "2/5,4/5" and fail the comparison
  // instead of passing on the first.
  const ratingOf = (testID: string): string =>
    within(screen.getByTestId(testID))
      .getAllByText(/^(—|\d+\/\d+)$/)
      .map((node) => node.props.children)
      .join();

  test("shows the header, five stars without a scale, and only the rows the user may see", async () => {
    await showDetail({});
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("2026 Annual Review");
    const header = screen.getByTestId("appraisal-header");
    // The fixture's final score of 40 is formatted without decimals.
    expect(within(header).getByText("40%")).toBeOnTheScreen();
    expect(within(header).getByText("B")).toBeOnTheScreen();
    expect(within(header).getByText("Supervisor: Daniel Okoro")).toBeOnTheScreen();
    const kpi = screen.getByTestId("appraisal-row-12");
    // The capitals are made in the text itself, not by a style, so the query has to use them.
    expect(within(kpi).getByText("SERVICE QUALITY")).toBeOnTheScreen();
    expect(within(kpi).getByText("Target 4.5 / 5 · weight 60 · Monthly survey")).toBeOnTheScreen();
    expect(
      within(screen.getByTestId("appraisal-kpis-12-self_rating")).getAllByTestId(/^star-/),
    ).toHaveLength(5);
    // The fixture's self_rating of 2 on the default scale of 5.
    expect(ratingOf("appraisal-kpis-12-self_rating")).toBe("2/5");
    // A null supervisor rating has no row; no HR row without the HR part.
    expect(screen.queryByTestId("appraisal-kpis-12-supervisor_rating")).toBeNull();
    // Here it is editable.hr being false that hides the row, not the null rating.
    expect(screen.queryByTestId("appraisal-kpis-12-hr_rating")).toBeNull();
    expect(screen.getByTestId("appraisal-achievement-12")).toBeOnTheScreen();
    // Nothing has been edited yet, so no Save is offered.
    expect(screen.queryByTestId("appraisal-save-top")).toBeNull();

    await press("appraisal-tab-competencies");
    // An unrated self row is still drawn, unlike an unrated supervisor row.
    expect(ratingOf("appraisal-competencies-3-self_rating")).toBe("—");
    expect(ratingOf("appraisal-competencies-3-supervisor_rating")).toBe("4/5");
    // Another party's stars do nothing.
    await act(async () => {
      // Index 0 is the first star. Had the press counted, the rating would have dropped from 4 to
      // 1, so an unchanged "4/5" proves it was ignored.
      fireEvent.press(
        within(screen.getByTestId("appraisal-competencies-3-supervisor_rating")).getAllByTestId(
          /^star-/,
        )[0],
      );
    });
    expect(ratingOf("appraisal-competencies-3-supervisor_rating")).toBe("4/5");
  });

  test("keeps edits across the tabs and saves a star and a comment in one PATCH", async () => {
    // What the server answers to the PATCH. The screen shows this document afterwards, in place of
    // its own edits.
    const saved = {
      ...appraisal,
      comments: { ...(appraisal.comments as JsonObject), employee: "Good" },
    };
    const transport = await showDetail({ "PATCH /appraisals/5": jsonReply(saved) });
    await act(async () => {
      // Index 3 is the fourth star, which turns the 2 into a 4.
      fireEvent.press(
        within(screen.getByTestId("appraisal-kpis-12-self_rating")).getAllByTestId(/^star-/)[3],
      );
    });
    expect(ratingOf("appraisal-kpis-12-self_rating")).toBe("4/5");
    expect(screen.getByTestId("appraisal-save-top")).toBeOnTheScreen();
    await press("appraisal-tab-summary");
    fireEvent.changeText(screen.getByTestId("appraisal-employee_comment"), "Good");
    // Not editable here: shown as text, and an empty field is left out.
    const comments = screen.getByTestId("appraisal-comments");
    expect(within(comments).getByText("Dependable")).toBeOnTheScreen();
    expect(within(comments).queryByText("Strengths")).toBeNull();
    // Going back to the KPIs mounts that tab anew. The 4 can only still be there because the edits
    // are held by the screen, above the tabs.
    await press("appraisal-tab-kpis");
    expect(ratingOf("appraisal-kpis-12-self_rating")).toBe("4/5");
    await press("appraisal-tab-summary");

    await press("appraisal-save");
    await waitFor(() => expect(calls(transport, "PATCH")).toHaveLength(1));
    // An exact match: the row carries its id and the one changed field, and the comment sits at
    // the top level. An untouched field in the body would fail here.
    expect(calls(transport, "PATCH")[0].json).toEqual({
      kpis: [{ id: 12, self_rating: 4 }],
      employee_comment: "Good",
    });
    expect(await screen.findByText("Saved")).toBeOnTheScreen();
    // Both Save buttons hang on the pending edits, so their absence shows that the edits were
    // cleared.
    await waitFor(() => expect(screen.queryByTestId("appraisal-save")).toBeNull());
    expect(screen.queryByTestId("appraisal-save-top")).toBeNull();
  });

  test("a failed save keeps the edits and the Save buttons", async () => {
    const transport = await showDetail({
      "PATCH /appraisals/5": errorReply(422, "A rating is a whole number of stars from 1 to 5."),
    });
    fireEvent.changeText(screen.getByTestId("appraisal-achievement-12"), "All green");
    await press("appraisal-save-top");
    // The server's own message is what the user gets to read.
    expect(
      await screen.findByText("A rating is a whole number of stars from 1 to 5."),
    ).toBeOnTheScreen();
    // One press gives one request, even when it fails.
    expect(calls(transport, "PATCH")).toHaveLength(1);
    expect(screen.getByTestId("appraisal-save-top")).toBeOnTheScreen();
    // The typed text survives because a failed save returns before the edits are reset.
    expect(screen.getByTestId("appraisal-achievement-12").props.value).toBe("All green");
  });

  test("an action first saves the edits quietly, then runs", async () => {
    const transport = await showDetail({
      "PATCH /appraisals/5": jsonReply(appraisal),
      "POST /appraisals/5/actions/submit": jsonReply({
        ...appraisal,
        state: { value: "submitted", label: "Supervisor review" },
        actions: [],
      }),
    });
    fireEvent.changeText(screen.getByTestId("appraisal-achievement-12"), "All green");
    await press("action-submit");
    await waitFor(() => expect(calls(transport, "POST")).toHaveLength(1));
    // Leaves out the GET that loads the document, so the list holds only the writes, in the order
    // they were sent.
    const order = transport.calls
      .filter((call) => call.method !== "GET")
      .map((call) => `${call.method} ${call.path}`);
    expect(order).toEqual(["PATCH /appraisals/5", "POST /appraisals/5/actions/submit"]);
    expect(calls(transport, "PATCH")[0].json).toEqual({
      kpis: [{ id: 12, achievement: "All green" }],
    });
    expect(await screen.findByText("Appraisal submitted")).toBeOnTheScreen();
    // The save before an action shows no message of its own; the action's message is the only one.
    expect(screen.queryByText("Saved")).toBeNull();
    // The new state label comes from the POST answer, which shows that the answer replaced the
    // document.
    expect(
      within(screen.getByTestId("appraisal-header")).getByText("Supervisor review"),
    ).toBeOnTheScreen();
  });

  test("a failed quiet save stops the action", async () => {
    // The POST route is answered on purpose: if the action did run, the call would succeed and be
    // recorded, so an empty list means it was held back.
    const transport = await showDetail({
      "PATCH /appraisals/5": errorReply(409, "This appraisal is at supervisor review."),
      "POST /appraisals/5/actions/submit": jsonReply(appraisal),
    });
    fireEvent.changeText(screen.getByTestId("appraisal-achievement-12"), "Late");
    await press("action-submit");
    expect(await screen.findByText("This appraisal is at supervisor review.")).toBeOnTheScreen();
    expect(calls(transport, "POST")).toEqual([]);
  });

  test("without edits an action runs at once", async () => {
    // There is no PATCH route here, as none should be asked for.
    const transport = await showDetail({
      "POST /appraisals/5/actions/submit": jsonReply(appraisal),
    });
    await press("action-submit");
    await waitFor(() => expect(calls(transport, "POST")).toHaveLength(1));
    expect(calls(transport, "PATCH")).toEqual([]);
  });

  test("the supervisor rates, comments and recommends in one PATCH", async () => {
    // The same appraisal one stage later. The supervisor rating is 0 and not null, which is what
    // makes the supervisor row appear while still counting as unrated.
    const review: JsonObject = {
      ...appraisal,
      state: { value: "submitted", label: "Supervisor review" },
      editable: {
        self: false,
        supervisor: true,
        hr: false,
        comments: ["supervisor_comment", "strengths", "recommendation"],
      },
      kpis: [{ ...(appraisal.kpis as JsonObject[])[0], supervisor_rating: 0, achievement: "Done" }],
      recommendation: { value: "training", label: "Training / development" },
    };
    const transport = await showDetail({ "PATCH /appraisals/5": jsonReply(review) }, review, lead);
    // With self no longer editable, the achievement turns from a field into plain text.
    expect(screen.queryByTestId("appraisal-achievement-12")).toBeNull();
    expect(screen.getByText("Achievement: Done")).toBeOnTheScreen();
    // A rating of 0 reads as a dash, not as "0/5".
    expect(ratingOf("appraisal-kpis-12-supervisor_rating")).toBe("—");
    await act(async () => {
      // Index 4 is the fifth star, so 5 is expected in the body.
      fireEvent.press(
        within(screen.getByTestId("appraisal-kpis-12-supervisor_rating")).getAllByTestId(
          /^star-/,
        )[4],
      );
    });
    fireEvent.changeText(screen.getByTestId("appraisal-supervisor-comment-12"), "Strong");
    await press("appraisal-tab-summary");
    expect(screen.getByLabelText("Recommendation: Training / development")).toBeOnTheScreen();
    // The first press opens the choices and the second picks one.
    await press("appraisal-recommendation");
    await press("appraisal-recommendation-promotion");
    await press("appraisal-save");
    await waitFor(() => expect(calls(transport, "PATCH")).toHaveLength(1));
    // The star and the comment belong to the same KPI, so they are merged into one entry for id 12
    // rather than sent as two.
    expect(calls(transport, "PATCH")[0].json).toEqual({
      kpis: [{ id: 12, supervisor_rating: 5, supervisor_comment: "Strong" }],
      recommendation: "promotion",
    });
  });

  test("a failed load shows the error with a retry", async () => {
    // Counts the loads so that the same route fails first and succeeds on the retry.
    let loads = 0;
    await start(
      {
        "GET /appraisals/5": () => {
          loads += 1;
          return loads === 1 ? errorReply(500, "Server down") : jsonReply(appraisal);
        },
      },
      employee,
    );
    renderRouter({ index: () => <AppraisalDetailScreen id={5} /> }, { wrapper: AppWrapper });
    expect(await screen.findByText("Server down")).toBeOnTheScreen();
    // Without a document there is no cycle name, so the title falls back to a fixed word.
    expect(screen.getByTestId("title-bar-title")).toHaveTextContent("Appraisal");
    await press("retry");
    expect(await screen.findByTestId("appraisal-header")).toBeOnTheScreen();
  });
});
