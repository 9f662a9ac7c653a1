/*
 * Takes one purchase request through two approvals and checks after each step whom the page names
 * as next to act. The request is raised through the HTTP API under one login, while the browser
 * works as the administrator, who is offered both approval buttons in turn.
 */
import { type APIRequestContext, expect, test } from "@playwright/test";

import { baseUrl, DEMO_PASSWORD, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";

const API = "/api/workforce/v1";

/** A submitted purchase request of the purchasing officer, above the final-approval limit. */
async function raiseLargeRequest(request: APIRequestContext): Promise<number> {
  // This token is used only for the API calls in this function; the browser page signs in
  // separately.
  const signedIn = await request.post(`${baseUrl()}${API}/auth/login`, {
    data: { login: "purchase", password: DEMO_PASSWORD, device: "Android" },
  });
  const { token } = (await signedIn.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  // Whichever product comes first will do, because the price is sent with the line. The catalogue
  // must hold at least one.
  const products = await request.get(`${baseUrl()}${API}/products?limit=1`, { headers });
  const { items } = (await products.json()) as { items: { id: number }[] };
  // Two units at 4000 make 8000, the amount that calls for the second approval. With submit set,
  // the request is open for approval at once and not left as a draft.
  const raised = await request.post(`${baseUrl()}${API}/purchase-requests`, {
    headers,
    data: {
      department_id: null,
      reason: "New floor scrubbers",
      lines: [{ product_id: items[0]!.id, qty: 2, price_unit: 4000 }],
      submit: true,
    },
  });
  expect(raised.status()).toBe(200);
  return ((await raised.json()) as { id: number }).id;
}

test("a large request of the purchasing officer passes both approvals and says whom it waits for", async ({
  page,
  request,
}) => {
  const id = await raiseLargeRequest(request);
  await signIn(page, "admin");
  await page.goto(`${baseUrl()}/purchase-requests/${id}`);
  const detail = page.getByTestId("purchase-detail-screen");
  // A locator is looked up afresh on each check, so this one follows the text through all three
  // stages.
  const waiting = detail.getByTestId("waiting-for");
  await expect(waiting).toContainText("Waiting for: approval by a purchasing officer");
  await expectAccessible(page);

  await detail.getByTestId("action-approve").click();
  await expect(waiting).toContainText(
    "Waiting for: final approval by a purchasing manager or the administrator",
  );
  await expect(detail.getByTestId("purchase-facts").getByText("Final approval")).toBeVisible();
  await expectAccessible(page);

  await detail.getByTestId("action-approve_final").click();
  await expect(detail.getByTestId("purchase-facts").getByText("Approved")).toBeVisible();
  await expect(waiting).toContainText(
    "Waiting for: purchasing to create the requests for quotation",
  );
  await expectAccessible(page);
});
