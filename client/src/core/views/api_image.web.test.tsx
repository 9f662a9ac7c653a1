/*
 * Mounts ApiImage over a stubbed browser fetch and checks when a picture is requested, shared,
 * kept and released. Each test installs its own fetch stub through browserFetch and counts the
 * requests it recorded. The session and the object URL functions are renewed before each test, so
 * call counts start from nothing.
 */
import { act, screen, waitFor } from "@testing-library/react-native";
import { Image } from "react-native";

import { sessionProvider } from "@/core/session";
import { ApiImage } from "@/core/views/api_image";
import { renderWithKit } from "@/test_support/screens";
import { startTestSession, TEST_SERVER, TEST_TOKEN } from "@/test_support/session";

// Icon fonts are assets the web test environment cannot load; count them as loaded.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

type Fetched = { url: string; headers: Record<string, string> };

/** The browser's fetch answering every request with one status; records what was asked. */
function browserFetch(status: number): Fetched[] {
  const fetched: Fetched[] = [];
  // Holds just the members the picture loading is expected to read; code that reads another part
  // of a response needs it added here.
  const answer = {
    status,
    headers: { forEach: () => undefined },
    arrayBuffer: async () => new Uint8Array([137, 80, 78, 71]).buffer,
  };
  globalThis.fetch = jest.fn(async (url: string, init: { headers: Record<string, string> }) => {
    fetched.push({ url, headers: init.headers });
    return answer;
  }) as unknown as typeof fetch;
  return fetched;
}

async function settle(): Promise<void> {
  // A zero-delay timer fires after the promise callbacks already queued, and act applies the state
  // updates they cause. Tests that expect no picture use this, since they have no element to wait
  // for.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  URL.createObjectURL = jest.fn(() => "blob:picture");
  URL.revokeObjectURL = jest.fn();
  await startTestSession();
});

test("fetches the picture with the session's credentials and shows it from an object URL", async () => {
  const fetched = browserFetch(200);
  await renderWithKit(<ApiImage url="/web/image/7" width={200} height={120} />);

  await waitFor(() => expect(screen.UNSAFE_queryByType(Image)).not.toBeNull());
  expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: "blob:picture" });
  // The whole list is compared, so a second request would fail the test too, while headers beyond
  // the authorization are allowed.
  expect(fetched).toEqual([
    {
      url: `${TEST_SERVER}/web/image/7`,
      headers: expect.objectContaining({ Authorization: `Bearer ${TEST_TOKEN}` }),
    },
  ]);
});

test("a refused picture leaves the placeholder, and is asked again when shown again", async () => {
  const fetched = browserFetch(404);
  const view = await renderWithKit(<ApiImage url="/web/image/6" height={120} />);
  await settle();

  expect(fetched).toHaveLength(1);
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  // Unmounting first makes the next render a fresh showing; the count of two then proves that the
  // refusal was not remembered.
  view.unmount();
  await renderWithKit(<ApiImage url="/web/image/6" height={120} />);
  await settle();
  expect(fetched).toHaveLength(2);
});

test("an empty link asks for nothing", async () => {
  const fetched = browserFetch(200);
  await renderWithKit(<ApiImage url="" height={120} />);
  await settle();

  expect(fetched).toEqual([]);
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
});

test("pictures of one link shown at once share one fetch", async () => {
  const fetched = browserFetch(200);
  await renderWithKit(
    <>
      <ApiImage url="/web/image/5" height={120} />
      <ApiImage url="/web/image/5" height={60} />
    </>,
  );

  // Waiting for both images before counting matters: a count taken earlier could miss a second
  // request still to come.
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(2));
  expect(fetched).toHaveLength(1);
});

test("a picture shown once in a session is not fetched again, and goes when the session ends", async () => {
  const fetched = browserFetch(200);
  const controller = sessionProvider();
  const first = await renderWithKit(<ApiImage url="/web/image/8" height={120} />);
  await waitFor(() => expect(screen.UNSAFE_queryByType(Image)).not.toBeNull());
  // With the first view gone, the second can avoid a fetch only if the picture is held outside the
  // component.
  first.unmount();

  // A check-in is a new session state of the same sign-in.
  act(() => controller.setAttendance("checked_in"));
  const again = await renderWithKit(<ApiImage url="/web/image/8" height={120} />);
  await waitFor(() => expect(screen.UNSAFE_queryByType(Image)).not.toBeNull());
  expect(fetched).toHaveLength(1);
  // The object URL must outlive both the unmount and the attendance change, or the second view
  // would point at a released picture.
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  again.unmount();

  // Signing in as another user on another server ends the first session. The release is checked
  // after a different picture has been mounted and settled, so the test does not pin which of
  // these steps triggers it.
  await startTestSession({ profile: { name: "Next user" }, server: "https://next.test" });
  await renderWithKit(<ApiImage url="/web/image/9" height={120} />);
  await settle();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:picture");
});
