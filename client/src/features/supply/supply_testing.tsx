import { fireEvent, screen } from "expo-router/testing-library";

import type { JsonObject } from "@/core/json";
import { approvalsProvider, queryClient, useLoader } from "@/core/providers";
import { type FakeHttp, type FakeRoutes, jsonReply } from "@/platform/http/fake";
import { press } from "@/test_support/screens";
import { start } from "@/test_support/session";

export const departments: JsonObject = {
  items: [
    { id: 2, name: "Operations" },
    { id: 4, name: "Stores" },
  ],
  default_id: 2,
};

export const cement: JsonObject = {
  id: 7,
  name: "Cement 50 kg",
  image: "",
  qty_available: 12,
  uom: { id: 0, name: "bag" },
  cost: 8.5,
};

/** A signed-in session on `profile` whose calls the routes answer; departments and products are there. */
export async function startSupply(profile: JsonObject, routes: FakeRoutes = {}): Promise<FakeHttp> {
  queryClient.clear();
  return start(
    {
      "GET /departments": jsonReply(departments),
      "GET /products": jsonReply({ items: [cement], total: 1 }),
      "GET /departments/2/holdings": jsonReply({ items: [], total: 0 }),
      "GET /departments/4/holdings": jsonReply({ items: [], total: 0 }),
      ...routes,
    },
    profile,
  );
}

/** Types a quantity into the open quantity dialog and presses OK. */
export async function answerQuantity(text: string): Promise<void> {
  fireEvent.changeText(await screen.findByTestId("dialog-field"), text);
  await press("dialog-ok");
}

/** Adds the cement through the material panel's picker, in the quantity typed. */
export async function addCement(qty: string): Promise<void> {
  await press("material-add");
  await press("product-7");
  await answerQuantity(qty);
}

/** What the home shell keeps below a detail screen: the inbox's badge reads the approvals. */
export function InboxBadge(): null {
  useLoader(approvalsProvider);
  return null;
}
