/*
 * Runs the product picker against a fake HTTP transport and checks three things: the queries it
 * sends, the rows it shows and the value its promise gives. Each test first calls serve, which
 * starts a session on the fake transport, and then open, which mounts the host and asks for a
 * product. That order matters because the picker searches as soon as it appears.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { JsonObject } from "@/core/json";
import { pickProduct, ProductPickerHost } from "@/core/views/product_picker";
import {
  errorReply,
  type FakeHandler,
  type FakeHttp,
  fakeHttp,
  type FakeReply,
  jsonReply,
} from "@/platform/http/fake";
import { press, renderWithKit } from "@/test_support/screens";
import { startTestSession } from "@/test_support/session";

const cement: JsonObject = {
  id: 7,
  name: "Cement 50 kg",
  image: "/api/workforce/v1/products/7/image",
  qty_available: 12.5,
  uom: { id: 0, name: "bag" },
  cost: 8.5,
};
/**
 * A product without a unit or picture: uom is false instead of an object, and image is empty.
 */
const nails: JsonObject = { id: 9, name: "Nails", image: "", qty_available: 300, uom: false };

/**
 * The result is read through a function because it changes after open has returned. "open" means
 * the promise is still pending, which null could not show, as null is a real answer.
 */
type Pick = { result: () => JsonObject | null | "open" };

/** Opens the picker the way MaterialLines does and keeps what it eventually gives. */
async function open(departmentId: number | null = null): Promise<Pick> {
  await renderWithKit(<ProductPickerHost />);
  let result: JsonObject | null | "open" = "open";
  await act(async () => {
    // Not awaited: the promise settles only after a choice or a close, so waiting here would block
    // the test.
    void pickProduct(departmentId).then((value) => {
      result = value;
    });
  });
  return { result: () => result };
}

function searches(http: FakeHttp): Record<string, string>[] {
  return http.calls.filter((call) => call.path === "/products").map((call) => call.query);
}

async function serve(answer: FakeHandler): Promise<FakeHttp> {
  const http = fakeHttp({ "GET /products": answer });
  await startTestSession({ transport: http });
  return http;
}

describe("searching", () => {
  // An empty search text and a null department leave no key in the query, and numbers arrive as
  // strings.
  test.each([
    [null, { limit: "60" }],
    [5, { limit: "60", department_id: "5" }],
  ])("opening with department %p searches at once with %j", async (departmentId, query) => {
    const http = await serve(() => jsonReply({ items: [cement], total: 1 }));
    await open(departmentId);
    expect(searches(http)).toEqual([query]);
    expect(await screen.findByText("Cement 50 kg")).toBeOnTheScreen();
    expect(screen.getByText("12.50 bag in stock")).toBeOnTheScreen();
  });

  test("searches only when the field is submitted, with its text", async () => {
    const http = await serve((call) =>
      jsonReply({ items: call.query.q === "nai" ? [nails] : [cement], total: 1 }),
    );
    await open();
    fireEvent.changeText(await screen.findByTestId("product-search"), "nai");
    // The one search so far is the one made on opening; typing alone sends nothing.
    expect(searches(http)).toHaveLength(1);

    await act(async () => fireEvent(screen.getByTestId("product-search"), "submitEditing"));
    expect(searches(http)[1]).toEqual({ q: "nai", limit: "60" });
    // The unit reads as empty, so only the spaces on either side of it remain.
    expect(await screen.findByText("300  in stock")).toBeOnTheScreen();
    expect(screen.queryByText("Cement 50 kg")).toBeNull();
  });

  test("a failed search keeps the results and shows no message", async () => {
    let isDown = false;
    await serve(() =>
      isDown ? errorReply(500, "Server error") : jsonReply({ items: [cement], total: 1 }),
    );
    await open();
    await screen.findByText("Cement 50 kg");
    // Switched after the first answer has been drawn, so only the second search fails and there
    // are results to keep.
    isDown = true;
    await act(async () => fireEvent(screen.getByTestId("product-search"), "submitEditing"));

    expect(screen.getByText("Cement 50 kg")).toBeOnTheScreen();
    expect(screen.queryByTestId("message-error")).toBeNull();
  });

  test.each([
    ["an empty answer", () => jsonReply({ items: [], total: 0 })],
    ["a failure", () => errorReply(403, "You may not do this.")],
  ])("after %s the list says so", async (_, answer) => {
    await serve(answer);
    await open();
    expect(await screen.findByText("No product found.")).toBeOnTheScreen();
  });

  test("a late answer of an earlier search does not replace a newer one", async () => {
    // Filled in once the first request arrives. That request has no q, so its answer is held back,
    // while the one for "nai" is answered at once.
    let releaseFirst: () => void = () => undefined;
    await serve((call) =>
      call.query.q === undefined
        ? new Promise<FakeReply>((resolve) => {
            releaseFirst = () => resolve(jsonReply({ items: [cement], total: 1 }));
          })
        : jsonReply({ items: [nails], total: 1 }),
    );
    await open();
    fireEvent.changeText(screen.getByTestId("product-search"), "nai");
    await act(async () => fireEvent(screen.getByTestId("product-search"), "submitEditing"));
    await screen.findByText("Nails");
    // The first search now finishes last, and its cement must not push out the nails.
    await act(async () => releaseFirst());

    expect(screen.getByText("Nails")).toBeOnTheScreen();
    expect(screen.queryByText("Cement 50 kg")).toBeNull();
  });
});

describe("choosing", () => {
  beforeEach(async () => {
    await serve(() => jsonReply({ items: [cement], total: 1 }));
  });

  test("gives a copy of the product with the chosen quantity", async () => {
    const pick = await open();
    await press("product-7");
    // The quantity dialog starts at 1.
    expect(screen.getByTestId("dialog-field").props.value).toBe("1");
    fireEvent.changeText(screen.getByTestId("dialog-field"), "3");
    await press("dialog-ok");

    expect(pick.result()).toEqual({ ...cement, qty: 3 });
    // The quantity goes on a copy; writing it to the product itself would also alter the rows in
    // the list.
    expect(cement).not.toHaveProperty("qty");
    await waitFor(() => expect(screen.queryByTestId("product-sheet")).toBeNull());
  });

  test("closing the sheet gives nothing", async () => {
    const pick = await open();
    await press("product-sheet-backdrop", { shouldIncludeHidden: true });
    expect(pick.result()).toBeNull();
    expect(screen.queryByTestId("product-sheet")).toBeNull();
  });

  test("with no host on screen it gives nothing at once", async () => {
    // Nothing is rendered here. This also relies on hosts of earlier tests having removed
    // themselves on unmount, as the list of hosts is shared by the whole module.
    await expect(pickProduct(null)).resolves.toBeNull();
  });
});
