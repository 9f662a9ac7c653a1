import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";

/** The list endpoints; a requisition list's scope and the paging keys go in the query. */
export const requisitionsEndpoint = "/requisitions";
export const consumptionsEndpoint = "/consumptions";
export const purchaseRequestsEndpoint = "/purchase-requests";

/** The document paths, used for every call of their detail screens. */
export function requisitionPath(id: number): string {
  return `${requisitionsEndpoint}/${id}`;
}

export function consumptionPath(id: number): string {
  return `${consumptionsEndpoint}/${id}`;
}

export function purchaseRequestPath(id: number): string {
  return `${purchaseRequestsEndpoint}/${id}`;
}

/** What a department holds of each product, issued to it and not yet used up or returned. */
export function holdingsPath(departmentId: number): string {
  return `/departments/${departmentId}/holdings`;
}

/** Drafts or submits a requisition; answers the new requisition. */
export function createRequisition(api: ApiClient, body: JsonObject): Promise<JsonObject> {
  return api.post(requisitionsEndpoint, body);
}

/** Sets the approved quantity of one line; answers the whole requisition. */
export function adjustApprovedQty(
  api: ApiClient,
  id: number,
  lineId: number,
  qty: number,
): Promise<JsonObject> {
  return api.patch(`${requisitionPath(id)}/lines/${lineId}`, { qty_approved: qty });
}

/** Records a consumption or a return; answers the new document. */
export function createConsumption(api: ApiClient, body: JsonObject): Promise<JsonObject> {
  return api.post(consumptionsEndpoint, body);
}

/** Drafts or submits a purchase request; answers the new request. */
export function createPurchaseRequest(api: ApiClient, body: JsonObject): Promise<JsonObject> {
  return api.post(purchaseRequestsEndpoint, body);
}
