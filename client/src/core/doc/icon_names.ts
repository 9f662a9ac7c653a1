/** A server icon name ("fa-truck", "send") or a Material name ("badge_outlined"). */
export type IconName = string;

/**
 * Family picks one of the two icon fonts, and glyph is a key of that font's glyph map. Glyph keys
 * are written with hyphens ("task-alt"), unlike the Material names with underscores that screens
 * use. The same glyph text can exist in both fonts, so the two fields only mean something
 * together.
 */
export type IconSpec = { readonly family: "material" | "community"; readonly glyph: string };

/**
 * Neither helper checks that the glyph exists. For the guesses built in candidates, that is left
 * to the `has` test of resolveIcon.
 */
const material = (glyph: string): IconSpec => ({ family: "material", glyph });
/**
 * A misspelt glyph in the substitutes table passes the compiler too, since glyph is a plain
 * string; the test that looks up each substitute in the full font map catches it.
 */
const community = (glyph: string): IconSpec => ({ family: "community", glyph });

/**
 * Outlined Material icons whose outline the MaterialIcons font lacks, drawn with the closest
 * MaterialCommunityIcons outline instead.
 */
export const outlinedSubstitutes: Readonly<Record<string, IconSpec>> = {
  account_balance_outlined: community("bank-outline"),
  account_tree_outlined: community("file-tree-outline"),
  admin_panel_settings_outlined: community("shield-account-outline"),
  article_outlined: community("text-box-outline"),
  badge_outlined: community("badge-account-horizontal-outline"),
  beach_access_outlined: community("umbrella-beach-outline"),
  build_outlined: community("wrench-outline"),
  calculate_outlined: community("calculator-variant-outline"),
  campaign_outlined: community("bullhorn-outline"),
  cancel_outlined: community("close-circle-outline"),
  check_box_outlined: community("checkbox-marked-outline"),
  dashboard_outlined: community("view-dashboard-outline"),
  description_outlined: community("file-document-outline"),
  directions_car_outlined: community("car-outline"),
  edit_calendar_outlined: community("calendar-edit-outline"),
  event_available_outlined: community("calendar-check-outline"),
  fact_check_outlined: community("text-box-check-outline"),
  groups_outlined: community("account-group-outline"),
  how_to_reg_outlined: community("account-check-outline"),
  inventory_2_outlined: community("archive-outline"),
  inventory_outlined: community("clipboard-text-outline"),
  local_shipping_outlined: community("truck-outline"),
  medical_services_outlined: community("briefcase-plus-outline"),
  menu_book_outlined: community("book-open-outline"),
  person_off_outlined: community("account-off-outline"),
  place_outlined: community("map-marker-outline"),
  receipt_long_outlined: community("receipt-text-outline"),
  request_quote_outlined: community("invoice-outline"),
  reviews_outlined: community("message-star-outline"),
  savings_outlined: community("piggy-bank-outline"),
  shopping_basket_outlined: community("basket-outline"),
  verified_outlined: community("check-decagram-outline"),
  verified_user_outlined: community("shield-check-outline"),
};

/** Candidate glyphs of a Material name, best first: its outline, then the plain icon. */
function candidates(name: string): IconSpec[] {
  // Only a style word at the very end is split off. "star_outline_rounded" gives the base
  // "star_outline" and the style "rounded". "delete_outline" does not match at all, because
  // "outline" is not one of the three styles, so the whole name is kept as the base.
  const styled = /^(.*)_(outlined|rounded|sharp)$/.exec(name);
  // Glyph maps use hyphens where Material names use underscores, so "pan_tool_alt_outlined"
  // becomes "pan-tool-alt" here. Without a style suffix the full name is converted: "task_alt"
  // becomes "task-alt".
  const base = (styled ? styled[1] : name).replaceAll("_", "-");
  // Material comes before community, so a plain glyph held by both fonts is drawn from the
  // Material one.
  const plain = [material(base), community(base)];
  // For "account_circle_outlined" the order is material account-circle-outline, community
  // account-circle-outline, then account-circle in material and in community. An outline from
  // either font therefore wins over a plain icon, even one from the Material font. "apps_outlined"
  // ends at the plain material "apps" when neither font has an outline. Rounded and sharp names
  // have no glyphs of their own here: "play_arrow_rounded" looks only for "play-arrow".
  return styled?.[2] === "outlined"
    ? [material(`${base}-outline`), community(`${base}-outline`), ...plain]
    : plain;
}

/**
 * The glyph of a Material icon name as screens write it ("task_alt", "badge_outlined"), found
 * with `has`, which tells whether a font holds a glyph; null when no candidate is there.
 */
export function resolveIcon(name: string, has: (icon: IconSpec) => boolean): IconSpec | null {
  // Substitutes must be looked up before the candidates, or a name such as "badge_outlined" could
  // settle for a plain icon. They are returned without asking `has`, so a caller can receive a
  // glyph that its table lacks; AppIcon checks again before drawing. Object.hasOwn keeps inherited
  // keys such as "constructor" from counting as entries.
  if (Object.hasOwn(outlinedSubstitutes, name)) return outlinedSubstitutes[name];
  return candidates(name).find(has) ?? null;
}

/** The Material names behind the fallback icons, which every icon table must hold. */
export const fallbackIconNames = ["circle_outlined", "bolt"] as const;

/** Server icon names and the Material icon each one shows; names that share an icon share a row. */
const serverIconGroups: readonly (readonly [string, readonly string[]])[] = [
  ["check", ["check", "fa-check"]],
  ["close", ["close"]],
  ["delete_outline", ["delete"]],
  ["cancel_outlined", ["cancel"]],
  ["send", ["send"]],
  ["pan_tool_alt_outlined", ["pan_tool"]],
  ["play_arrow_rounded", ["play_arrow"]],
  ["check_circle_outline", ["check_circle"]],
  ["verified_outlined", ["verified"]],
  ["undo", ["undo"]],
  ["person_add_alt", ["person_add", "fa-user-plus"]],
  ["autorenew", ["autorenew", "fa-refresh"]],
  ["inventory_2_outlined", ["inventory", "inventory_2", "fa-cubes"]],
  ["done_all", ["done_all"]],
  ["add_shopping_cart", ["add_shopping_cart"]],
  ["local_shipping_outlined", ["local_shipping", "fa-truck"]],
  ["picture_as_pdf_outlined", ["picture_as_pdf"]],
  ["calculate_outlined", ["calculate", "fa-calculator"]],
  ["account_balance_outlined", ["account_balance", "fa-bank"]],
  ["paid_outlined", ["paid"]],
  ["badge_outlined", ["badge", "fa-id-badge", "fa-id-card"]],
  ["block", ["block"]],
  ["verified_user_outlined", ["verified_user"]],
  ["how_to_reg_outlined", ["how_to_reg"]],
  ["lock_outline", ["lock"]],
  ["request_quote_outlined", ["request_quote"]],
  ["beach_access_outlined", ["beach_access"]],
  ["shopping_basket_outlined", ["shopping_basket", "fa-shopping-basket"]],
  ["request_page_outlined", ["request_page"]],
  ["fact_check_outlined", ["fact_check"]],
  ["payments_outlined", ["payments", "fa-money"]],
  ["receipt_long_outlined", ["receipt_long"]],
  ["savings_outlined", ["savings"]],
  ["logout", ["logout", "fa-sign-out"]],
  ["more_time", ["more_time", "timer"]],
  ["directions_car_outlined", ["directions_car", "fa-car"]],
  ["star_outline", ["star", "fa-star"]],
  ["edit_note", ["edit_note", "fa-pencil-square-o", "edit_square"]],
  ["reviews_outlined", ["reviews"]],
  ["menu_book_outlined", ["menu_book", "fa-book", "book"]],
  ["place_outlined", ["place", "location_on", "fa-map-marker"]],
  ["account_circle_outlined", ["fa-user-circle", "account_circle"]],
  ["campaign_outlined", ["fa-bullhorn", "campaign"]],
  ["smartphone", ["fa-mobile", "smartphone"]],
  ["android", ["fa-android", "android"]],
  ["flight_takeoff", ["fa-plane", "flight"]],
  ["article_outlined", ["article"]],
  ["calendar_today_outlined", ["calendar_today"]],
  ["notifications_none", ["notifications", "fa-bell"]],
  ["recycling", ["recycling", "fa-recycle"]],
  ["description_outlined", ["description", "fa-file-text-o"]],
  ["credit_card", ["credit_card", "fa-credit-card"]],
  ["trending_up", ["trending_up"]],
  ["list_alt", ["list_alt"]],
  ["schedule", ["schedule", "fa-clock-o"]],
  ["groups_outlined", ["group", "groups", "fa-users"]],
  ["swap_horiz", ["swap_horiz", "fa-exchange"]],
  ["login", ["login", "fa-sign-in"]],
  ["shield_outlined", ["security", "fa-shield"]],
  ["task_alt", ["task", "fa-tasks"]],
  ["hourglass_bottom", ["hourglass_empty", "fa-hourglass-half"]],
  ["apartment", ["business", "fa-building-o"]],
  ["work_outline", ["work", "fa-briefcase"]],
  ["person_outline", ["person", "fa-user"]],
  ["warning_amber", ["warning", "fa-warning", "fa-exclamation-triangle"]],
  ["event", ["event"]],
  ["build_outlined", ["build", "fa-wrench"]],
  ["account_tree_outlined", ["account_tree", "fa-sitemap"]],
  ["history", ["history"]],
  ["key_outlined", ["key", "fa-key"]],
  ["bar_chart", ["bar_chart", "fa-bar-chart"]],
  ["show_chart", ["show_chart", "fa-line-chart"]],
  ["gavel", ["gavel"]],
  ["person_off_outlined", ["person_off"]],
  ["bed_outlined", ["bed", "fa-bed"]],
  ["error_outline", ["error"]],
  ["medical_services_outlined", ["medical_services", "fa-user-md"]],
  ["flag_outlined", ["flag", "fa-flag"]],
  ["calendar_month_outlined", ["fa-calendar"]],
  ["percent", ["fa-percent"]],
  ["check_box_outlined", ["fa-check-square-o"]],
  ["hourglass_empty", ["fa-hourglass"]],
];

/** Server icon name → the Material name it shows. */
export const serverIcons: Readonly<Record<string, string>> = Object.fromEntries(
  serverIconGroups.flatMap(([icon, names]) => names.map((name) => [name, icon] as const)),
);
