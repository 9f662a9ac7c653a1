/*
 * Checks the path from a tapped action button through its dialogs to the call on the server. The
 * first group mostly watches the callbacks of ActionBar, with a fake transport where a cancelled
 * action must send nothing. The later groups join the bar to runDocAction, or call runDocAction
 * alone, and look at the requests, the messages and the busy overlay. Tests that reach the
 * transport start a session first, because runDocAction is not handed a client.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { ActionBar } from "@/core/doc/action_bar";
import { runDocAction } from "@/core/doc/run_action";
import type { JsonObject } from "@/core/json";
import { errorReply, type FakeHttp, fakeHttp, jsonReply } from "@/platform/http/fake";
import { press, renderWithKit } from "@/test_support/screens";
import { startTestSession } from "@/test_support/session";

/**
 * Carries both a confirmation and a prompt, so one press can be followed through both dialogs.
 * Tests that need fewer stages build their own action.
 */
const refuse: JsonObject = {
  key: "refuse",
  label: "Refuse",
  icon: "block",
  style: "danger",
  confirm: "Refuse this leave?",
  prompt: "Why?",
};

describe("ActionBar", () => {
  test("asks for confirmation, then for the reason, then runs", async () => {
    const onRun = jest.fn();
    await renderWithKit(<ActionBar actions={[refuse]} onRun={onRun} />);

    await press("action-refuse");
    expect(await screen.findByText("Refuse this leave?")).toBeOnTheScreen();
    // The two dialogs come one after the other; the prompt must not be open while the confirmation
    // waits.
    expect(screen.queryByTestId("text-dialog")).toBeNull();
    await press("dialog-ok");

    // The spaces around the text show that onRun gets the trimmed reason.
    fireEvent.changeText(await screen.findByTestId("dialog-field"), "  Short notice ");
    await press("dialog-ok");
    await waitFor(() => expect(onRun).toHaveBeenCalledWith("refuse", "Short notice"));
  });

  test("cancelling the confirmation asks nothing further and runs nothing", async () => {
    const onRun = jest.fn();
    await renderWithKit(<ActionBar actions={[refuse]} onRun={onRun} />);

    await press("action-refuse");
    await press("dialog-cancel");
    // Waits for the dialog to close first, since a prompt could otherwise still be about to open
    // when the next line looks for it.
    await waitFor(() => expect(screen.queryByTestId("confirm-dialog")).toBeNull());
    expect(screen.queryByTestId("text-dialog")).toBeNull();
    expect(onRun).not.toHaveBeenCalled();
  });

  // Each row gives the stage, the fields of the action and the buttons to press. The last row
  // accepts the confirmation and then cancels the prompt that follows.
  test.each([
    ["the confirmation", { confirm: "Refuse this leave?" }, ["dialog-cancel"]],
    ["the reason prompt", { prompt: "Why?" }, ["dialog-cancel"]],
    [
      "the prompt after confirming",
      { confirm: "Refuse?", prompt: "Why?" },
      ["dialog-ok", "dialog-cancel"],
    ],
  ])("cancelling %s sends nothing", async (_stage, asks, presses) => {
    // The route would answer successfully, so an empty call list proves that nothing was sent, not
    // that a call failed.
    const transport = fakeHttp({ "POST /leaves/12/actions/refuse": jsonReply({ id: 12 }) });
    await startTestSession({ transport });
    const onDone = jest.fn();
    await renderWithKit(
      <ActionBar
        actions={[{ key: "refuse", label: "Refuse", ...asks }]}
        onRun={(key, reason) =>
          runDocAction("/leaves/12", key, reason, onDone, { what: "Time off" })
        }
      />,
    );
    await press("action-refuse");
    // Each dialog is awaited before its button is pressed, because the second opens only after the
    // first has been answered.
    for (const id of presses) {
      await screen.findByTestId(id);
      await press(id);
    }
    // Both dialogs share this button id, so its absence means that the flow has ended; only then
    // do the checks for no call mean anything.
    await waitFor(() => expect(screen.queryByTestId("dialog-cancel")).toBeNull());
    expect(transport.calls.filter((call) => call.method === "POST")).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  test("draws one button per offered action, and no other", async () => {
    const offered = [
      { key: "approve", label: "Approve" },
      { key: "refuse", label: "Refuse" },
    ];
    await renderWithKit(<ActionBar actions={offered} onRun={jest.fn()} />);
    // Comparing the whole list of ids fixes the number and the order of the buttons, which follow
    // the offered actions.
    expect(screen.getAllByTestId(/^action-[a-z_]+$/).map((button) => button.props.testID)).toEqual([
      "action-approve",
      "action-refuse",
    ]);
  });

  test("says whom the document waits for, with or without buttons", async () => {
    // Each case holds the actions, the waiting text and whether a button is expected. The first
    // shows the text alone, the last the button alone.
    const cases: [JsonObject[], string, boolean][] = [
      [[], "Waiting for: validation by HR", false],
      [[refuse], "Waiting for: validation by HR", true],
      [[refuse], "", true],
    ];
    for (const [actions, waitingFor, hasButton] of cases) {
      const { unmount } = await renderWithKit(
        <ActionBar actions={actions} onRun={jest.fn()} waitingFor={waitingFor} />,
      );
      if (waitingFor === "") expect(screen.queryByTestId("waiting-for")).toBeNull();
      else expect(screen.getByText(waitingFor)).toBeOnTheScreen();
      expect(screen.queryByTestId("action-refuse") !== null).toBe(hasButton);
      // Removes this bar before the next case renders its own, so that the queries cannot find the
      // earlier one.
      unmount();
    }
  });

  test("a local key ignores confirm and prompt and goes to onLocal", async () => {
    const onRun = jest.fn();
    const onLocal = jest.fn();
    // The copy keeps `confirm` and `prompt`, so the missing dialogs below are due to localKeys and
    // not to an action that asks nothing.
    const pdf = { ...refuse, key: "pdf", label: "PDF" };
    await renderWithKit(
      <ActionBar actions={[pdf]} onRun={onRun} localKeys={["pdf"]} onLocal={onLocal} />,
    );

    await press("action-pdf");
    await waitFor(() => expect(onLocal).toHaveBeenCalledWith("pdf"));
    expect(screen.queryByTestId("confirm-dialog")).toBeNull();
    expect(screen.queryByTestId("text-dialog")).toBeNull();
    expect(onRun).not.toHaveBeenCalled();
  });

  test("an action without confirm or prompt runs at once with no reason", async () => {
    const onRun = jest.fn();
    await renderWithKit(<ActionBar actions={[{ key: "submit", label: "Submit" }]} onRun={onRun} />);

    await press("action-submit");
    // Null means that no reason was asked for; a prompt left empty gives "" instead.
    await waitFor(() => expect(onRun).toHaveBeenCalledWith("submit", null));
  });

  test("draws nothing for an empty list", async () => {
    await renderWithKit(<ActionBar actions={[]} onRun={jest.fn()} />);
    expect(screen.queryByTestId(/^action-/)).toBeNull();
  });
});

describe("ActionBar with runDocAction", () => {
  const prompted: JsonObject = { key: "refuse", label: "Refuse", prompt: "Why?" };

  // Presses OK without typing, so runDocAction gets "" as its reason. The transport must already
  // hold a route for the refusal, since the call follows at once.
  async function start(transport: FakeHttp, onDone: (answer: JsonObject) => void): Promise<void> {
    await startTestSession({ transport });
    await renderWithKit(
      <ActionBar
        actions={[prompted]}
        onRun={(key, reason) =>
          runDocAction("/leaves/12", key, reason, onDone, { what: "Time off" })
        }
      />,
    );
    await press("action-refuse");
    await press("dialog-ok");
  }

  test("an empty reason is accepted and sends no reason; success names the document and the action", async () => {
    const answer = { id: 12, state: { value: "refuse", label: "Refused" } };
    const transport = fakeHttp({ "POST /leaves/12/actions/refuse": jsonReply(answer) });
    const onDone = jest.fn();
    await start(transport, onDone);

    expect(await screen.findByText("Time off refused")).toBeOnTheScreen();
    expect(onDone).toHaveBeenCalledWith(answer);
    const posts = transport.calls.filter((call) => call.method === "POST");
    // The body is {}: an empty reason is left out of the JSON, not sent as "".
    expect(posts.map((call) => [call.path, call.json])).toEqual([
      ["/leaves/12/actions/refuse", {}],
    ]);
  });

  test("a refused action shows the server's message in red and does not call onDone", async () => {
    const transport = fakeHttp({
      "POST /leaves/12/actions/refuse": errorReply(422, "This leave is already decided."),
    });
    const onDone = jest.fn();
    await start(transport, onDone);

    expect(await screen.findByText("This leave is already decided.")).toBeOnTheScreen();
    expect(screen.getByTestId("message-error")).toBeOnTheScreen();
    // The callback is kept for success, so a screen does not take a refused action for a changed
    // document.
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe("runDocAction", () => {
  // The reason "ok" and the extra reason "set" compete for one key; the body ends with "set", and
  // `days` is added beside it.
  test("sends a given reason and lets extra entries win", async () => {
    const transport = fakeHttp({ "POST /exits/3/actions/accept": jsonReply({}) });
    await startTestSession({ transport });
    // No bar is needed, but the surroundings that renderWithKit adds are: they draw the messages
    // and the busy overlay.
    await renderWithKit(<></>);

    await act(() =>
      runDocAction("/exits/3", "accept", "ok", jest.fn(), {
        what: "Exit",
        extra: { reason: "set", days: 30 },
      }),
    );
    expect(transport.calls.at(-1)?.json).toEqual({ reason: "set", days: 30 });
  });

  test("shows the busy overlay while the call runs", async () => {
    // A placeholder until the Promise constructor, which runs its function at once, puts the real
    // resolver here.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const transport = fakeHttp({
      "POST /leaves/12/actions/approve": async () => {
        // Holds the answer back until release() is called, which keeps the call running long
        // enough to see the overlay.
        await held;
        return jsonReply({ id: 12 });
      },
    });
    await startTestSession({ transport });
    await renderWithKit(<></>);

    let isDone = false;
    await act(async () => {
      // Not awaited: the call cannot finish before release(), so waiting for it here would hang
      // the test.
      void runDocAction(
        "/leaves/12",
        "approve",
        null,
        () => {
          isDone = true;
        },
        { what: "Time off" },
      );
    });
    expect(screen.getByTestId("busy-overlay")).toBeOnTheScreen();
    // Lets the reply through inside act, so that the callback and the state changes it causes are
    // done before the checks.
    await act(async () => release());
    expect(isDone).toBe(true);
    await waitFor(() => expect(screen.queryByTestId("busy-overlay")).toBeNull());
  });
});
