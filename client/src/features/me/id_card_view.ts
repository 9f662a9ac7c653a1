/*
 * Turns the server's card document into plain texts and a colour for the layout, and decides
 * whether the QR code may be shown. Both exported functions are pure and read the same document
 * independently.
 */
import { fmtDate } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { parseIsoDate, read } from "@/core/json";
import { AppColors } from "@/core/theme";

/**
 * Used when the card's colour is empty or not a hex value, such as "teal".
 */
export const DEFAULT_CARD_COLOR = "#0F766E";

/** What the card shows in place of the code when there is none to show. */
export function missingCodeText(card: JsonObject): string | null {
  const c = read(card);
  const state = c.m("state");
  const value = read(state).s("value");
  // Both conditions must hold: an expired card with a code falls through to "This card is
  // expired."
  if (value === "valid" && c.s("qr_value") !== "") return null;
  if (value === "none") return "No ID card issued yet.\nAsk HR to issue your card.";
  return `This card is ${read(state).s("label").toLowerCase()}.`;
}

/**
 * An empty or impossible date, such as 2026-02-30, comes out as a dash.
 */
const cardDate = (text: string): string => fmtDate(parseIsoDate(text));

/**
 * Missing texts are empty strings, not null, and the layout tests for "" to leave elements out.
 */
export type CardModel = {
  readonly color: string;
  readonly company: string;
  readonly roleCode: string;
  readonly avatar: string;
  readonly name: string;
  readonly jobRole: string;
  /** Department and site, the empty ones left out. */
  readonly place: string;
  readonly qrValue: string;
  readonly number: string;
  readonly footer: readonly { readonly caption: string; readonly value: string }[];
  readonly emergencyContact: string;
  readonly emergencyPhone: string;
};

/** The card's texts and colour, read once for the layout. */
export function cardModel(card: JsonObject): CardModel {
  // Filtering before the join avoids a stray separator: with no site, the place is just
  // "Housekeeping".
  const c = read(card);
  return {
    color: AppColors.hex(c.s("color"), DEFAULT_CARD_COLOR),
    company: c.s("company"),
    roleCode: c.s("role_code"),
    avatar: read(c.m("employee")).s("avatar"),
    name: c.s("name"),
    jobRole: c.s("job_role"),
    place: [c.s("department"), c.s("site")].filter((part) => part !== "").join(" · "),
    qrValue: c.s("qr_value"),
    number: c.s("number"),
    footer: [
      { caption: "Blood", value: c.label("blood_group", "—") },
      { caption: "Issued", value: cardDate(c.s("issue_date")) },
      { caption: "Valid until", value: cardDate(c.s("expiry_date")) },
    ],
    emergencyContact: c.s("emergency_contact"),
    emergencyPhone: c.s("emergency_phone"),
  };
}
