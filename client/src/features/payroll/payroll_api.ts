import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import { docProvider, type Loader } from "@/core/providers";

export const payslipsEndpoint = "/payslips";
export const batchesEndpoint = "/payroll-batches";
export const advancesEndpoint = "/advances";

export function payslipPath(id: number): string {
  return `${payslipsEndpoint}/${id}`;
}

export function payslipPdfPath(id: number): string {
  return `${payslipPath(id)}/pdf`;
}

export function payslipPdfName(id: number): string {
  return `payslip-${id}.pdf`;
}

export function batchPath(id: number): string {
  return `${batchesEndpoint}/${id}`;
}

export function advancePath(id: number): string {
  return `${advancesEndpoint}/${id}`;
}

/** The signed-in employee's contract, for the salary card above their payslips. */
export const salaryLoader: Loader<JsonObject> = docProvider("/me/salary");

/** Adds an input; answers the recomputed payslip. */
export function addPayslipInput(api: ApiClient, id: number, body: JsonObject): Promise<JsonObject> {
  return api.post(`${payslipPath(id)}/inputs`, body);
}

/** Removes an input; answers the recomputed payslip. */
export function removePayslipInput(
  api: ApiClient,
  id: number,
  inputId: number,
): Promise<JsonObject> {
  return api.delete(`${payslipPath(id)}/inputs/${inputId}`);
}

/** Creates a batch and has the server make and compute its payslips. */
export function createBatch(api: ApiClient, body: JsonObject): Promise<JsonObject> {
  return api.post(batchesEndpoint, body);
}

export function createAdvance(api: ApiClient, body: JsonObject): Promise<JsonObject> {
  return api.post(advancesEndpoint, body);
}
