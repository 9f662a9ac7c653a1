import type { Generated } from "kysely";

import type { Moment } from "../../db/schema";

export type PurchaseState =
  "draft" | "to_approve" | "to_approve_final" | "approved" | "ordered" | "rejected" | "cancelled";

export type VendorTable = { id: Generated<number>; company_id: number; name: string };

/** The vendor a product is usually bought from. */
export type ProductVendorTable = { product_id: number; vendor_id: number };

export type PurchaseRequestTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  department_id: number | null;
  requested_by: number;
  /** The requester's employee, for the team scope. */
  employee_id: number | null;
  /** The requisition whose shortage raised it. */
  requisition_id: number | null;
  reason: string;
  state: PurchaseState;
  /** Cents: the sum of the lines' values. */
  amount: number;
  first_approver_id: number | null;
  created_at: Moment;
};

export type PurchaseRequestLineTable = {
  id: Generated<number>;
  request_id: number;
  product_id: number;
  /** Thousandths of the unit. */
  qty: number;
  /** The expected unit price, in ten-thousandths of the currency. */
  price_unit: number;
  vendor_id: number | null;
  /** Cents. */
  value: number;
};

export type PurchaseOrderTable = {
  id: Generated<number>;
  company_id: number;
  request_id: number;
  vendor_id: number | null;
  name: string;
  state: "rfq";
  amount: number;
  created_at: Moment;
};

export type PurchaseOrderLineTable = {
  id: Generated<number>;
  order_id: number;
  request_line_id: number;
  product_id: number;
  qty: number;
  price_unit: number;
  value: number;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    vendor: VendorTable;
    product_vendor: ProductVendorTable;
    purchase_request: PurchaseRequestTable;
    purchase_request_line: PurchaseRequestLineTable;
    purchase_order: PurchaseOrderTable;
    purchase_order_line: PurchaseOrderLineTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
