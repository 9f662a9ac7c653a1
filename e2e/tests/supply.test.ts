/*
 * Follows materials through the supply screens: requested, approved, issued from the store, bought
 * when short, used up by a department or handed back. The tests drive the screens in a browser and
 * read stock through the HTTP API, so a screen's claim is checked against what the backend
 * reports. Expected stock is worked out from figures read at the start of a test, not from fixed
 * amounts. Steps within a test depend on each other, since a later role picks up the record an
 * earlier one left, by the id in its address.
 */
import {
  type APIRequestContext,
  type Browser,
  expect,
  type Locator,
  type Page,
  test,
} from "@playwright/test";

import { baseUrl, DEMO_PASSWORD, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";
import { PHONE } from "../support/browser";

/**
 * Prefix of the API paths; callers of apiAs pass only what comes after it.
 */
const API = "/api/workforce/v1";

/** What the store holds of each product, as the catalogue reports it to `login`. */
async function stockOf(request: APIRequestContext, login: string): Promise<Map<string, number>> {
  // Every call signs in again and reads the catalogue afresh, so two calls can be compared as
  // before and after.
  const signedIn = await request.post(`${baseUrl()}${API}/auth/login`, {
    data: { login, password: DEMO_PASSWORD, device: "Android" },
  });
  const { token } = (await signedIn.json()) as { token: string };
  // Only the first 60 products are asked for. A product beyond them would be absent from the map,
  // and a lookup would give undefined.
  const answer = await request.get(`${baseUrl()}${API}/products?limit=60`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { items } = (await answer.json()) as { items: { name: string; qty_available: number }[] };
  // Names are the keys, so two products with the same name would collapse into the later one.
  return new Map(items.map((item) => [item.name, item.qty_available]));
}

/** The API as `login` sees it: JSON in, JSON out. */
async function apiAs(
  request: APIRequestContext,
  login: string,
): Promise<{
  get: (path: string) => Promise<unknown>;
  post: (path: string, data: object) => Promise<unknown>;
}> {
  // Signs in once; the returned get and post share this token for as long as the caller keeps
  // them.
  const signedIn = await request.post(`${baseUrl()}${API}/auth/login`, {
    data: { login, password: DEMO_PASSWORD, device: "Android" },
  });
  const { token } = (await signedIn.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const checked = async (answer: Awaited<ReturnType<APIRequestContext["get"]>>) => {
    // Anything but 200 fails the test at once, and the response body becomes the failure message,
    // so the backend's reason is visible.
    expect(answer.status(), await answer.text()).toBe(200);
    return answer.json() as Promise<unknown>;
  };
  return {
    get: async (path) => checked(await request.get(`${baseUrl()}${API}${path}`, { headers })),
    post: async (path, data) =>
      checked(await request.post(`${baseUrl()}${API}${path}`, { headers, data })),
  };
}

/** A second user on a phone of their own, signed in. */
async function signInApart(browser: Browser, login: string): Promise<Page> {
  // The context is not closed here. The caller ends it through page.context().close() when that
  // person's part is over.
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await signIn(page, login);
  return page;
}

/** Adds a product through the material panel's picker, in the quantity typed. */
async function addMaterial(page: Page, form: Locator, product: string, qty: string): Promise<void> {
  await form.getByTestId("material-add").click();
  const sheet = page.getByTestId("product-sheet");
  // The anchored pattern accepts only ids such as "product-12", not "product-sheet". The name must
  // single out one product, because click refuses a locator that matches several.
  await sheet
    .getByTestId(/^product-\d+$/)
    .filter({ hasText: product })
    .click();
  await page.getByTestId("dialog-field").fill(qty);
  await page.getByTestId("dialog-ok").click();
  // Waiting for the sheet to go lets the next call open it again without hitting the old one.
  await expect(sheet).toHaveCount(0);
}

/**
 * Both the approval and the issue steps use this, so it takes the detail screen as an argument:
 * each person has a page of their own.
 */
const lineOf = (detail: Locator, product: string): Locator =>
  detail.getByTestId("requisition-line").filter({ hasText: product });

test.describe("supplies", () => {
  test("a requisition from request to a part issue, its shortage bought through purchasing", async ({
    page,
    browser,
    request,
  }) => {
    // Four people in turn, each on a phone of their own.
    test.slow();
    // Read before anything is issued. If the store held 5 filters, 8 would be requested, 5 issued
    // and 3 left to buy.
    const before = await stockOf(request, "store");
    // Three more filters than the store holds: what it holds is issued, the rest is bought.
    const filters = before.get("Air filter G4")! + 3;

    await signIn(page, "lead");
    await page.goto(`${baseUrl()}/requisitions`);
    const list = page.getByTestId("requisition-list-screen");
    // The first tile must be drawn before the accessibility check, or the check could run on a
    // list still loading.
    await expect(list.getByTestId(/^requisition-tile-\d+$/).first()).toBeVisible();
    await expectAccessible(page);

    await list.getByTestId("requisition-new").click();
    await expect(page).toHaveURL(`${baseUrl()}/requisitions/new`);
    const form = page.getByTestId("requisition-form-screen");
    // The department is already filled in for the lead, and the label is where its value can be
    // read.
    await expect(form.getByTestId("requisition-department")).toHaveAttribute(
      "aria-label",
      "Department, Operations",
    );
    await expectAccessible(page);
    await form.getByTestId("material-add").click();
    await expect(page.getByTestId("product-sheet").getByText("Glass cleaner 5 L")).toBeVisible();
    await expectAccessible(page);
    // The picker was opened only to be checked. It is closed without a choice so that addMaterial
    // starts from the form.
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("product-sheet")).toHaveCount(0);
    // The quantity is typed with a decimal comma; the detail screen later has to show it as 1.50.
    await addMaterial(page, form, "Glass cleaner 5 L", "1,5");
    await addMaterial(page, form, "LED tube 18 W", "4");
    await addMaterial(page, form, "Air filter G4", String(filters));
    await expect(form.getByText("Materials (3)")).toBeVisible();
    await form.getByTestId("requisition-priority-1").click();
    await form.getByLabel("Reason").fill("Lobby refit");
    await form.getByTestId("requisition-save-submit").click();

    await expect(page.getByText("Requisition submitted")).toBeVisible();
    // The trailing digits tell a saved requisition from the "/requisitions/new" address of the
    // form.
    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/requisitions/\\d+$`));
    // The path carries the new record's id; the approver opens it directly and the store finds its
    // tile by it.
    const path = new URL(page.url()).pathname;
    const detail = page.getByTestId("requisition-detail-screen");
    await expect(
      detail.getByTestId("requisition-facts").getByText("Waiting approval"),
    ).toBeVisible();
    await expect(lineOf(detail, "Glass cleaner 5 L")).toContainText("Requested 1.50");
    await expectAccessible(page);

    // The lead's manager approves, lowering one quantity first.
    const approver = await signInApart(browser, "admin");
    // The approver works on the same record from a separate session, while the lead's page stays
    // signed in.
    await approver.goto(`${baseUrl()}${path}`);
    const approval = approver.getByTestId("requisition-detail-screen");
    await expect(approval.getByTestId("requisition-steps")).toContainText("Manager approval");
    await expectAccessible(approver);
    await lineOf(approval, "LED tube 18 W")
      .getByRole("button", { name: "Adjust approved quantity" })
      .click();
    const dialog = approver.getByTestId("quantity-dialog");
    // The limit equals the 4 requested. Approving 3 of them is what later makes the store issue 3.
    await expect(dialog.getByText("Max 4")).toBeVisible();
    await expectAccessible(approver);
    await approver.getByTestId("dialog-field").fill("3");
    await approver.getByTestId("dialog-ok").click();
    // The separator after the 3 is part of the expected text, so a longer number such as 30 would
    // not pass.
    await expect(lineOf(approval, "LED tube 18 W")).toContainText("approved 3 ·");
    await approval.getByTestId("action-approve").click();
    await expect(approval.getByTestId("requisition-facts").getByText("To issue")).toBeVisible();
    await approver.context().close();

    // The store issues what it holds; the filters it lacks go to purchasing.
    const store = await signInApart(browser, "store");
    await store.goto(`${baseUrl()}/requisitions?scope=to_issue`);
    const toIssue = store.getByTestId("requisition-list-to_issue");
    // The id is the last part of the path: "/requisitions/12" gives "12".
    const id = path.split("/").pop();
    await expect(toIssue.getByTestId(`requisition-tile-${id}`)).toBeVisible();
    await expectAccessible(store);
    await toIssue.getByTestId(`requisition-tile-${id}`).click();
    const issue = store.getByTestId("requisition-detail-screen");
    await issue.getByTestId("action-issue_available").click();
    // The state is partly issued because the filters exceed the stock by three, while the other
    // two lines are covered in full.
    await expect(issue.getByTestId("requisition-facts").getByText("Partly issued")).toBeVisible();
    await expect(lineOf(issue, "LED tube 18 W")).toContainText("issued 3 Piece");
    await expect(issue.getByTestId("requisition-steps")).toContainText("Mariam Al Nuaimi");
    await expectAccessible(store);

    const after = await stockOf(request, "store");
    // The stock falls by the issued amounts: 1.5 of the cleaner as requested, and 3 tubes as
    // approved, not the 4 first asked for.
    expect(before.get("Glass cleaner 5 L")! - after.get("Glass cleaner 5 L")!).toBe(1.5);
    expect(before.get("LED tube 18 W")! - after.get("LED tube 18 W")!).toBe(3);
    // The request was larger than the stock, so issuing what is available empties the shelf of
    // filters.
    expect(after.get("Air filter G4")).toBe(0);

    await issue.getByTestId("action-purchase_shortage").click();
    await expect(store).toHaveURL(new RegExp(`${baseUrl()}/purchase-requests/\\d+$`));
    // Kept so that purchasing can find this same request by its id after the store's session is
    // closed.
    const purchasePath = new URL(store.url()).pathname;
    const raised = store.getByTestId("purchase-detail-screen");
    await expect(raised.getByTestId("purchase-lines")).toContainText("Air filter G4");
    // The purchase request has to name the requisition it came from; only the prefix is compared,
    // as the number varies.
    await expect(raised.getByTestId("purchase-facts")).toContainText("REQ/");
    await store.context().close();

    // Purchasing approves the request and turns it into orders.
    const buyer = await signInApart(browser, "purchase");
    await buyer.goto(`${baseUrl()}/purchase-requests`);
    const purchases = buyer.getByTestId("purchase-list-screen");
    const tile = purchases.getByTestId(`purchase-tile-${purchasePath.split("/").pop()}`);
    await expect(tile).toContainText("· from REQ/");
    await expectAccessible(buyer);
    await tile.click();
    const decision = buyer.getByTestId("purchase-detail-screen");
    // The quantity is the shortage alone. It is 3 whatever the store held at first, because the
    // request was stock plus 3.
    await expect(decision.getByTestId("purchase-lines")).toContainText("3 Piece × 58");
    await decision.getByTestId("action-approve").click();
    await expect(decision.getByTestId("purchase-facts").getByText("Approved")).toBeVisible();
    await decision.getByTestId("action-create_orders").click();
    await buyer.getByTestId("dialog-ok").click();
    // Once the dialog is confirmed, the single line bought must give a single order.
    await expect(decision.getByTestId("purchase-orders").getByTestId("purchase-order")).toHaveCount(
      1,
    );
    await expectAccessible(buyer);
    await buyer.context().close();
  });

  test("purchasing drafts a request by hand, without a department", async ({ page }) => {
    await signIn(page, "purchase");
    await page.goto(`${baseUrl()}/purchase-requests`);
    await page.getByTestId("purchase-new").click();
    const form = page.getByTestId("purchase-form-screen");
    // The label names no department, which shows that the field was left empty; the draft is then
    // saved without filling it.
    await expect(form.getByTestId("purchase-department")).toHaveAttribute(
      "aria-label",
      "Department (optional)",
    );
    await addMaterial(page, form, "Nitrile gloves (box of 100)", "2");
    await expect(form.getByText("2 Box × 27")).toBeVisible();
    await expectAccessible(page);
    await form.getByTestId("purchase-save-draft").click();

    await expect(page.getByText("Draft saved")).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/purchase-requests/\\d+$`));
    const detail = page.getByTestId("purchase-detail-screen");
    await expect(detail.getByTestId("purchase-facts").getByText("Draft")).toBeVisible();
    // 2 boxes at 27 each make 54.00, the total the saved draft must show.
    await expect(detail.getByTestId("purchase-facts")).toContainText("54.00");
    // The exact match looks for the "Requisition" label on its own. A request drafted by hand has
    // no requisition behind it, so the label must be absent.
    await expect(detail.getByText("Requisition", { exact: true })).toHaveCount(0);
  });

  test("the store issues to a department, which uses up part and hands the rest back", async ({
    page,
    request,
  }) => {
    const gloves = "Nitrile gloves (box of 100)";
    // The request and its approval go through the API, since this test is about what happens on
    // screen after them.
    const employee = await apiAs(request, "employee");
    const { items: departments } = (await employee.get("/departments")) as {
      items: { id: number; name: string }[];
    };
    const operations = departments.find((department) => department.name === "Operations")!.id;
    const { items: products } = (await employee.get("/products?limit=60")) as {
      items: { id: number; name: string }[];
    };
    // With submit set, the requisition goes straight to approval, so the lead can approve it in
    // the next call.
    const filed = (await employee.post("/requisitions", {
      department_id: operations,
      lines: [{ product_id: products.find((product) => product.name === gloves)!.id, qty: 3 }],
      submit: true,
    })) as { id: number };
    await (await apiAs(request, "lead")).post(`/requisitions/${filed.id}/actions/approve`, {});
    const storeApi = await apiAs(request, "store");
    // Returns the pair of store stock and department holding for the gloves, read afresh on each
    // call.
    const figures = async (): Promise<[number, number]> => {
      const { items } = (await storeApi.get(`/departments/${operations}/holdings?limit=200`)) as {
        items: { product: { name: string }; qty: number }[];
      };
      // A department that holds none of the product may have no entry for it, which counts as 0.
      const held = items.find((item) => item.product.name === gloves)?.qty ?? 0;
      return [(await stockOf(request, "store")).get(gloves)!, held];
    };
    // The starting pair for the sums below. From 20 in store and 0 held, issuing 3 gives 17 and 3,
    // using 2 gives 17 and 1, and returning 1 gives 18 and 0.
    const [inStore, held] = await figures();

    // The store issues three boxes: they leave the store for the department.
    await signIn(page, "store");
    await page.goto(`${baseUrl()}/requisitions/${filed.id}`);
    const detail = page.getByTestId("requisition-detail-screen");
    await expect(lineOf(detail, gloves)).toContainText(`In store: ${inStore} · Held: ${held}`);
    await detail.getByTestId("action-issue").click();
    await page.getByTestId("dialog-ok").click();
    // This wait has to come before figures is called: the screen checks retry, but the API is read
    // just once.
    await expect(detail.getByTestId("requisition-facts").getByText("Issued")).toBeVisible();
    await expect(lineOf(detail, gloves)).toContainText(
      `In store: ${inStore - 3} · Held: ${held + 3}`,
    );
    await expectAccessible(page);
    expect(await figures()).toEqual([inStore - 3, held + 3]);

    // Two of them are used up: the department's holding goes down, the store's stays.
    await page.goto(`${baseUrl()}/consumptions`);
    const list = page.getByTestId("consumption-list-screen");
    await expect(list.getByTestId(/^consumption-tile-\d+$/).first()).toBeVisible();
    await expectAccessible(page);
    await list.getByTestId("consumption-new").click();
    const form = page.getByTestId("consumption-form-screen");
    // The form opens on the signed-in user's own department, so Operations has to be chosen before
    // its holdings can be seen.
    await expect(form.getByTestId("consumption-department")).toHaveAttribute(
      "aria-label",
      "Department, Stores",
    );
    await form.getByTestId("consumption-department").click();
    await form.getByRole("radio", { name: "Operations" }).click();
    const holdings = form.getByTestId("consumption-holdings");
    await expect(
      holdings.getByTestId("consumption-holding").filter({ hasText: gloves }),
    ).toContainText(`Held: ${held + 3} Box`);
    await form.getByTestId("material-add").click();
    // The picker must show the holding too, here the starting amount plus the 3 just issued.
    await expect(
      page
        .getByTestId("product-sheet")
        .getByTestId(/^product-\d+$/)
        .filter({ hasText: gloves }),
    ).toContainText(`Held: ${held + 3}`);
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await addMaterial(page, form, gloves, "2");
    await form.getByLabel("Note").fill("Lobby glass");
    await expectAccessible(page);
    await form.getByTestId("consumption-confirm").click();

    await expect(page.getByTestId("message").getByText("Recorded")).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/consumptions/\\d+$`));
    const used = page.getByTestId("consumption-detail-screen");
    await expect(used.getByTestId("consumption-facts")).toContainText("Lobby glass");
    await expect(used.getByTestId("consumption-lines")).toContainText("2 Box");
    await expectAccessible(page);
    // Using up 2 of the 3 issued leaves the department one above its start, and the store's figure
    // does not move.
    expect(await figures()).toEqual([inStore - 3, held + 1]);

    // More than the department holds cannot go back; what it holds goes back to the store.
    await page.goBack();
    // Going back from the saved record is expected to land on the list, where the next entry is
    // started.
    await list.getByTestId("consumption-new").click();
    await form.getByTestId("consumption-kind-return").click();
    await form.getByTestId("consumption-department").click();
    await form.getByRole("radio", { name: "Operations" }).click();
    await expect(
      holdings.getByTestId("consumption-holding").filter({ hasText: gloves }),
    ).toContainText(`Held: ${held + 1} Box`);
    // The department now holds its start plus 1, so start plus 2 is one box too many.
    await addMaterial(page, form, gloves, String(held + 2));
    await form.getByTestId("consumption-confirm").click();
    await expect(
      page.getByText(
        `Operations holds only ${held + 1} Box of ${gloves} to return, not ${held + 2}.`,
      ),
    ).toBeVisible();
    // The address is still that of the new form, so the refused return was not turned into a
    // record and can be corrected in place.
    await expect(page).toHaveURL(`${baseUrl()}/consumptions/new`);
    // Lines are removed by position, and the refused one is the only line, at 0. Left in place, it
    // would be submitted along with the corrected quantity.
    await form.getByTestId("material-remove-0").click();
    await addMaterial(page, form, gloves, "1");
    await form.getByTestId("consumption-confirm").click();
    await expect(page).toHaveURL(new RegExp(`${baseUrl()}/consumptions/\\d+$`));
    const returnId = new URL(page.url()).pathname.split("/").pop();
    await expect(used.getByTestId("consumption-facts")).toContainText("Return");
    await expect(used.getByTestId("consumption-lines")).toContainText(gloves);
    // One box has gone back: the store is at its start minus 3 plus 1, and the department is back
    // where it began.
    expect(await figures()).toEqual([inStore - 2, held]);

    await page.goBack();
    const back = list.getByTestId(`consumption-tile-${returnId}`);
    // The icon only has to exist in the tile; this does not check that it can be seen.
    await expect(back.getByTestId("consumption-return-icon")).toBeAttached();
  });
});
