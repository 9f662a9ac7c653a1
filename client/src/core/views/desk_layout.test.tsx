/*
 * Drives the desk layout through expo-router's test renderer with two notes answered by fake
 * replies, at phone and at desk width. `show` sets the width, registers the replies, renders the
 * routes and opens `/notes`; the tests then press rows and actions or replace the route. The list
 * and document screens both name the list key `notes`, by which the layout finds the list for its
 * pane. Closing note 1 changes what later requests return, so a refreshed list can be told from a
 * stale one.
 */
import { router, Stack, useLocalSearchParams } from "expo-router";
import { act, renderRouter, screen, within } from "expo-router/testing-library";
import { Text } from "react-native-paper";

import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { queryClient, usePushThenReload } from "@/core/providers";
import { DeskLayout, PaneList, type PaneLists } from "@/core/views/desk_layout";
import { DocumentScreen } from "@/core/views/document_screen";
import { PagedList } from "@/core/views/paged_list";
import { useWideLayout } from "@/core/views/window_class";
import { jsonReply } from "@/platform/http/fake";
import { AppWrapper } from "@/test_support/app_wrapper";
import { press } from "@/test_support/screens";
import { start } from "@/test_support/session";

// Only the width hook is replaced, so each test chooses phone or desk without a window size; the
// module's other exports stay real.
jest.mock("@/core/views/window_class", () => ({
  ...jest.requireActual("@/core/views/window_class"),
  useWideLayout: jest.fn(),
}));
const isWide = useWideLayout as jest.MockedFunction<typeof useWideLayout>;

// The query client outlives a single test, so replies cached by one, such as note 1 as Done, could
// otherwise show up in the next.
afterEach(() => {
  queryClient.clear();
});

const open = { value: "open", label: "Open" };
const done = { value: "done", label: "Done" };
/**
 * Compares `state` by reference, so callers pass `open` or `done` themselves; an equal copy of
 * `open` would get no Close action.
 */
const note = (id: number, state = open): JsonObject => ({
  id,
  name: `Note ${id}`,
  state,
  actions: state === open ? [{ key: "close", label: "Close" }] : [],
});

function NoteRow({ item }: { item: JsonObject }): React.ReactElement {
  const r = read(item);
  const pushThenReload = usePushThenReload(() => undefined);
  return (
    <Text onPress={() => pushThenReload(`/notes/${r.i("id")}`)} testID={`row-${r.i("id")}`}>
      {`${r.s("name")}: ${read(r.m("state")).s("label")}`}
    </Text>
  );
}

function NoteList(): React.ReactElement {
  return (
    <PaneList list={{ key: "notes" }} title="Notes" testID="note-list">
      <PagedList
        endpoint="/notes"
        itemBuilder={(item) => <NoteRow item={item} />}
        emptyIcon={{ family: "material", glyph: "list-alt" }}
        emptyTitle="No notes"
        testID="note-rows"
      />
    </PaneList>
  );
}

const lists: PaneLists = { notes: NoteList };

function NoteScreen({ id }: { id: number }): React.ReactElement {
  return (
    <DocumentScreen
      path={`/notes/${id}`}
      list={{ key: "notes" }}
      title="Note"
      testID={`note-${id}`}
      head={({ doc }) => <Text>{read(doc).s("name")}</Text>}
    />
  );
}

function NoteRoute(): React.ReactElement {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <NoteScreen id={Number(id)} />;
}

async function show(isDesk: boolean): Promise<ReturnType<typeof renderRouter>> {
  isWide.mockReturnValue(isDesk);
  // Both GET replies for note 1 read this flag when asked, not when registered, so the list and
  // the document agree before and after the close action.
  let isClosed = false;
  await start(
    {
      "GET /notes": () =>
        jsonReply({ items: [note(1, isClosed ? done : open), note(2)], total: 2 }),
      "GET /notes/1": () => jsonReply(note(1, isClosed ? done : open)),
      "GET /notes/2": jsonReply(note(2)),
      "POST /notes/1/actions/close": () => {
        isClosed = true;
        return jsonReply(note(1, done));
      },
      "GET /approvals": jsonReply({ groups: [] }),
      "GET /dashboard": jsonReply({}),
    },
    {},
  );
  const view = renderRouter(
    {
      _layout: () => (
        <DeskLayout rail={<Text testID="rail">Rail</Text>} lists={lists}>
          <Stack />
        </DeskLayout>
      ),
      index: () => <Text>Home</Text>,
      "notes/index": NoteList,
      "notes/[id]": NoteRoute,
    },
    { wrapper: AppWrapper, initialUrl: "/" },
  );
  await act(async () => router.push("/notes"));
  return view;
}

describe("DeskLayout", () => {
  test("on a phone the list is its screen, with no rail and no pane", async () => {
    await show(false);
    expect(await screen.findByTestId("row-1")).toBeOnTheScreen();
    expect(screen.queryByTestId("list-pane")).toBeNull();
    expect(screen.queryByTestId("rail")).toBeNull();
    expect(screen.queryByTestId("note-list-beside")).toBeNull();
  });

  test("at a desk the list stays in the pane beside the documents it opens, and shows their changes", async () => {
    const view = await show(true);
    expect(screen.getByTestId("rail")).toBeOnTheScreen();
    expect(await screen.findByTestId("note-list-beside")).toBeOnTheScreen();
    const pane = screen.getByTestId("list-pane");
    expect(await within(pane).findByText("Note 1: Open")).toBeOnTheScreen();

    await press(within(pane).getByTestId("row-1"));
    expect(view.getPathname()).toBe("/notes/1");
    expect(await screen.findByTestId("note-1")).toBeOnTheScreen();
    // `toBe` asks for the very same element: the pane was kept across the navigation, not rebuilt
    // with equal content.
    expect(screen.getByTestId("list-pane")).toBe(pane);

    await press("action-close");
    // The row's own reload callback does nothing, so the new label has to come from the list
    // loading again after the action.
    expect(await within(pane).findByText("Note 1: Done")).toBeOnTheScreen();
    expect(screen.getByTestId("list-pane")).toBe(pane);
  });

  test("a document opened on its own at a desk brings its own list", async () => {
    await show(true);
    // `replace` takes the list screen off the stack, so the pane now depends on the `list` that
    // the document screen passes itself.
    await act(async () => router.replace("/notes/2"));
    expect(await screen.findByTestId("note-2")).toBeOnTheScreen();
    expect(
      await within(screen.getByTestId("list-pane")).findByText("Note 2: Open"),
    ).toBeOnTheScreen();
  });
});
