/*
 * Renders the activity thread against a fake HTTP session and checks what is shown and what is
 * posted. The first group hands lists straight to the component; the second drives the comment
 * dialog through `writeComment` and answers the POST with a canned reply. A session has to be
 * started before rendering, so every test goes through `startReplying` first. The fake's recorded
 * calls show what was sent, or that nothing was.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { JsonObject } from "@/core/json";
import { MessagesSection } from "@/core/views/messages_section";
import { errorReply, type FakeHttp, type FakeReply, jsonReply } from "@/platform/http/fake";
import { press, renderWithKit } from "@/test_support/screens";
import { start } from "@/test_support/session";

/**
 * The tracking list mixes shapes on purpose: an `old` of false, a change with no `new` key, and a
 * bare string that is no object at all. The row has to render with all three present.
 */
const draft: JsonObject = {
  author: "Anna Lopez",
  date: "2024-03-05T08:15:00Z",
  body: "Please check the pump.",
  tracking: [
    { field: "Status", old: false, new: "Submitted" },
    { field: "Priority", old: "Low" },
    "not a change",
  ],
};

/**
 * Builds new objects on each call, so two calls with the same count give lists that are equal in
 * content but not identical. The redraw test depends on that.
 */
const thread = (count: number): JsonObject[] =>
  Array.from({ length: count }, (_, index) => ({
    author: `Author ${index + 1}`,
    date: "2024-03-05T08:15:00Z",
    body: `Message ${index + 1}`,
  }));

/** A signed-in session whose comment on request 42 gets `reply`. */
async function startReplying(reply: FakeReply): Promise<FakeHttp> {
  return start({ "POST /messages/request/42": reply }, {});
}

async function writeComment(text: string): Promise<void> {
  // The dialog opens asynchronously, so its field is awaited before typing. Pressing OK does not
  // guarantee a request: with blank text the dialog stays open.
  await press("messages-comment");
  fireEvent.changeText(await screen.findByTestId("dialog-field"), text);
  await press("dialog-ok");
}

describe("showing the thread", () => {
  beforeEach(async () => {
    // No test in this group posts, so the reply goes unused; the call is here for the session the
    // component reads.
    await startReplying(jsonReply({ items: [] }));
  });

  test("an empty thread says so", async () => {
    await renderWithKit(<MessagesSection model="request" recordId={42} messages={[]} />);
    expect(screen.getByText("No messages yet.")).toBeOnTheScreen();
  });

  test("shows the first 20 messages in the server's order", async () => {
    await renderWithKit(<MessagesSection model="request" recordId={42} messages={thread(25)} />);
    // The pattern matches bodies such as "Message 7" but not "Author 7", so the result holds one
    // string per visible row, in screen order.
    const bodies = screen.getAllByText(/^Message \d+$/).map((node) => node.props.children);
    // Of 25 messages, 1 to 20 must remain in that order. Sorting them or cutting from the other
    // end would fail here.
    expect(bodies).toEqual(thread(20).map((message) => message.body));
  });

  test("tracking entries show their values, a missing one as —", async () => {
    await renderWithKit(<MessagesSection model="request" recordId={42} messages={[draft]} />);
    // An `old` of false counts as missing, just like the absent `new` in the next line.
    expect(screen.getByText("Status: — → Submitted")).toBeOnTheScreen();
    expect(screen.getByText("Priority: Low → —")).toBeOnTheScreen();
    // The avatar has no picture, so it shows the initials of "Anna Lopez".
    expect(screen.getByText("AL")).toBeOnTheScreen();
    expect(screen.getByText("5 Mar 2024")).toBeOnTheScreen();
  });

  test("a message without author or body shows ? and no body line", async () => {
    await renderWithKit(
      <MessagesSection model="request" recordId={42} messages={[{ date: false, body: "" }]} />,
    );
    // An empty author name leaves the avatar with "?" in place of initials.
    expect(screen.getByText("?")).toBeOnTheScreen();
    expect(screen.getByTestId("message-row")).toBeOnTheScreen();
  });

  test("a list handed down again replaces the one shown", async () => {
    const view = await renderWithKit(
      <MessagesSection model="request" recordId={42} messages={thread(1)} />,
    );
    view.rerender(<MessagesSection model="request" recordId={42} messages={[draft]} />);
    expect(screen.queryByText("Message 1")).toBeNull();
    expect(screen.getByText("Please check the pump.")).toBeOnTheScreen();
  });
});

describe("commenting", () => {
  test("sends the trimmed text and shows the thread the server answers", async () => {
    // The answer carries the whole thread and not just the new message, so what is shown is
    // replaced by it and "Message 1" appears once.
    const http = await startReplying(jsonReply({ items: [draft, ...thread(1)] }));
    await renderWithKit(<MessagesSection model="request" recordId={42} messages={thread(1)} />);
    await writeComment("  Please check the pump.  ");

    // Comparing the full call list proves two things: the outer spaces are gone, and exactly one
    // request was made.
    expect(http.calls.map((call) => [call.method, call.path, call.json])).toEqual([
      ["POST", "/messages/request/42", { body: "Please check the pump." }],
    ]);
    expect(await screen.findByText("Please check the pump.")).toBeOnTheScreen();
    expect(screen.getByText("Message 1")).toBeOnTheScreen();
    expect(screen.queryByTestId("message-error")).toBeNull();
  });

  test("a posted comment stays while the screen redraws with a copy of the same old list", async () => {
    await startReplying(jsonReply({ items: [draft, ...thread(1)] }));
    const view = await renderWithKit(
      <MessagesSection model="request" recordId={42} messages={thread(1)} />,
    );
    await writeComment("Please check the pump.");
    expect(await screen.findByText("Please check the pump.")).toBeOnTheScreen();

    // This `thread(1)` is a new array with the same JSON as the first, so the component must not
    // treat it as a reload and drop the comment.
    view.rerender(<MessagesSection model="request" recordId={42} messages={thread(1)} />);
    expect(screen.getByText("Please check the pump.")).toBeOnTheScreen();

    // The reloaded document brings its own list, which is shown as it is.
    view.rerender(<MessagesSection model="request" recordId={42} messages={thread(2)} />);
    // Two messages differ from the one handed down before, so the reloaded list wins even though
    // it lacks the comment.
    expect(screen.queryByText("Please check the pump.")).toBeNull();
    expect(screen.getByText("Message 2")).toBeOnTheScreen();
  });

  test("a failure shows the server's text and keeps the thread", async () => {
    await startReplying(errorReply(422, "Write a message first."));
    await renderWithKit(<MessagesSection model="request" recordId={42} messages={thread(1)} />);
    await writeComment("Hello");

    // The 422 reply's own message is what the user reads. The thread below survives because a
    // failed post brings no new list.
    expect(await screen.findByTestId("message-error")).toHaveTextContent("Write a message first.");
    expect(screen.getByText("Message 1")).toBeOnTheScreen();
  });

  test("a blank comment cannot be sent, and cancelling sends nothing", async () => {
    const http = await startReplying(jsonReply({ items: [] }));
    await renderWithKit(<MessagesSection model="request" recordId={42} messages={[]} />);
    // The helper has pressed OK on three spaces by now, so a dialog still on screen means the
    // press was refused.
    await writeComment("   ");
    expect(screen.getByTestId("text-dialog")).toBeOnTheScreen();
    expect(screen.getByText("Add a comment")).toBeOnTheScreen();

    await press("dialog-cancel");
    // The call list is checked once the dialog has gone, so it covers both the refused OK and the
    // cancel.
    await waitFor(() => expect(screen.queryByTestId("text-dialog")).toBeNull());
    expect(http.calls).toEqual([]);
  });
});
