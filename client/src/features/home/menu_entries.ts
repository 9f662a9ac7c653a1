/*
 * Holds the whole menu as one fixed table and reduces it to what a given session may see. Every
 * entry in the table carries a condition on the session state, and menuGroups runs those
 * conditions, strips them from the result and drops groups left with nothing. The conditions
 * combine the user's level in an area, company feature switches, single rights and flags the
 * session works out itself. Nothing is stored between calls, so a changed session needs a new
 * call. A small helper shortens the server address for display.
 */
import type { SessionState } from "@/core/session";
import { danger } from "@/core/theme";

/** One cell of the menu: a Material icon name, a label and the path it pushes. */
export type Entry = {
  readonly icon: string;
  readonly label: string;
  /**
   * May include a query: "/roster" and "/roster?scope=team" are two entries on the same path.
   */
  readonly path: string;
  /** The theme's primary colour when absent. */
  readonly color?: string;
};

/**
 * A group handed out by menuGroups has at least one entry, so a heading never stands alone.
 */
export type MenuGroup = { readonly title: string; readonly entries: readonly Entry[] };

/**
 * An entry together with its visibility condition. The condition is for this module only and is
 * removed before entries are returned.
 */
type Candidate = Entry & { readonly isShown: (s: SessionState) => boolean };

/**
 * Passes for any level at all, "own" included, so it fits entries about the user's own records.
 * The team and company-wide entries use atLeast or a flag of the session instead.
 */
const hasLevel = (s: SessionState, name: string): boolean => s.level(name) !== "";

/**
 * The order here is the order on screen, for groups and for entries within them. Levels and
 * feature switches are looked up by plain strings that do not always match the label or the path,
 * so check the condition itself before renaming one.
 */
const groups: readonly { title: string; entries: readonly Candidate[] }[] = [
  {
    title: "Me",
    entries: [
      { icon: "person_outline", label: "Self-service", path: "/ess", isShown: (s) => s.hasEss },
      {
        icon: "badge_outlined",
        label: "My ID card",
        path: "/card",
        // Needs an employee record as well as the switch, since a user can be signed in without
        // one.
        isShown: (s) => s.hasEmployee && s.feature("id_card"),
      },
      { icon: "login", label: "My attendance", path: "/attendance", isShown: (s) => s.hasEmployee },
      {
        icon: "calendar_month_outlined",
        label: "My shifts",
        path: "/roster",
        // Does not ask for an employee record, so a user with only a roster level sees it too.
        isShown: (s) => hasLevel(s, "roster") && s.feature("roster"),
      },
      {
        icon: "beach_access_outlined",
        label: "My time off",
        path: "/leaves",
        // Three separate conditions: a level for leave, an employee record and the company's
        // switch. Losing one of them hides the entry.
        isShown: (s) => hasLevel(s, "leave") && s.hasEmployee && s.feature("leave"),
      },
      {
        icon: "receipt_long_outlined",
        label: "My payslips",
        path: "/payslips",
        isShown: (s) => hasLevel(s, "payroll") && s.feature("payroll"),
      },
      {
        icon: "savings_outlined",
        label: "My advances",
        path: "/advances",
        // The level is looked up under "salary" but the switch is called "advance".
        isShown: (s) => hasLevel(s, "salary") && s.hasEmployee && s.feature("advance"),
      },
      {
        icon: "logout",
        label: "Resign",
        path: "/exits/new",
        color: danger,
        // There is no level named after exits: the "onboarding" level covers resigning too, while
        // the switch is "exit".
        isShown: (s) => hasLevel(s, "onboarding") && s.hasEmployee && s.feature("exit"),
      },
    ],
  },
  {
    title: "Requests",
    entries: [
      {
        icon: "person_add_alt",
        label: "Manual attendance",
        path: "/ess/attendance-requests",
        // The switch is specific to manual requests, but the level is the general one for
        // attendance. Switching the feature off leaves My attendance in place.
        isShown: (s) => s.feature("manual_attendance") && hasLevel(s, "attendance"),
      },
      {
        icon: "more_time",
        label: "Overtime",
        path: "/ess/overtime",
        isShown: (s) => s.feature("overtime") && hasLevel(s, "overtime"),
      },
      {
        icon: "directions_car_outlined",
        label: "Official visits",
        path: "/ess/visits",
        isShown: (s) => s.feature("visit") && hasLevel(s, "visit"),
      },
    ],
  },
  {
    title: "Company",
    entries: [
      {
        icon: "campaign_outlined",
        label: "Announcements",
        path: "/announcements",
        // Announcements share the "policy" level with the entry below but have a switch of their
        // own, so a company can turn off one and keep the other.
        isShown: (s) => s.feature("announcement") && hasLevel(s, "policy"),
      },
      {
        icon: "menu_book_outlined",
        label: "Policies",
        path: "/policies",
        isShown: (s) => s.feature("policy") && hasLevel(s, "policy"),
      },
      { icon: "contacts_outlined", label: "Directory", path: "/employees", isShown: () => true },
    ],
  },
  {
    title: "Performance",
    entries: [
      {
        icon: "trending_up",
        label: "Appraisal (KPI)",
        path: "/appraisals",
        isShown: (s) => s.feature("appraisal") && hasLevel(s, "appraisal"),
      },
      {
        icon: "star_outline",
        label: "KPI reviews",
        path: "/appraisals?scope=review",
        // A flag worked out by the session. In the tests a lead with the team level for appraisals
        // has it and an employee with only the own level does not.
        isShown: (s) => s.reviewsAppraisals,
      },
      {
        icon: "verified_outlined",
        label: "KPI to verify",
        path: "/appraisals?scope=verify",
        // Narrower than the review entry above: a team lead gets that one but not this.
        isShown: (s) => s.isAppraisalHr,
      },
      {
        icon: "reviews_outlined",
        label: "360° feedback",
        path: "/feedback",
        isShown: (s) => s.feature("feedback") && hasLevel(s, "feedback"),
      },
      {
        icon: "radar",
        label: "My 360° results",
        path: "/feedback/summary",
        // The same condition as the feedback entry above, so the two appear and disappear
        // together. Change both or neither.
        isShown: (s) => s.feature("feedback") && hasLevel(s, "feedback"),
      },
    ],
  },
  {
    title: "Team & time",
    entries: [
      {
        icon: "edit_calendar_outlined",
        label: "Team roster",
        path: "/roster?scope=team",
        isShown: (s) => s.canPlanRoster,
      },
      {
        icon: "fact_check_outlined",
        label: "Team attendance",
        path: "/attendance?scope=team",
        // An own level is not enough here, while a team level is. An employee with "own"
        // attendance sees only My attendance, and a lead with "team" sees this entry as well.
        isShown: (s) => s.atLeast("attendance"),
      },
      {
        icon: "event_available_outlined",
        label: "Team time off",
        path: "/leaves?scope=team",
        isShown: (s) => s.approvesLeave,
      },
      {
        icon: "rule",
        label: "Attendance requests",
        path: "/ess/attendance-requests?scope=to_decide",
        // Opens the same path as Manual attendance with a scope for deciding, and asks for more
        // than the own level. Both entries share the switch, so turning it off removes them
        // together.
        isShown: (s) => s.feature("manual_attendance") && s.atLeast("attendance"),
      },
      {
        icon: "more_time",
        label: "Overtime to approve",
        path: "/ess/overtime?scope=to_decide",
        isShown: (s) => s.feature("overtime") && s.atLeast("overtime"),
      },
      {
        icon: "directions_car_outlined",
        label: "Visits to approve",
        path: "/ess/visits?scope=to_decide",
        isShown: (s) => s.feature("visit") && s.atLeast("visit"),
      },
    ],
  },
  {
    title: "Operations",
    entries: [
      {
        icon: "add_task",
        label: "Raise request",
        path: "/requests/new",
        // The level is "request" but the switch is "service".
        isShown: (s) => hasLevel(s, "request") && s.feature("service"),
      },
      {
        icon: "apartment",
        label: "Sites & areas",
        path: "/sites",
        // No level or employee record is asked for, so even an empty profile sees this until the
        // company switches sites off.
        isShown: (s) => s.feature("sites"),
      },
      {
        icon: "qr_code_scanner",
        label: "Scan ID card",
        path: "/scan",
        isShown: (s) => s.canScanCards,
      },
    ],
  },
  {
    title: "Supplies",
    entries: [
      {
        icon: "shopping_basket_outlined",
        label: "Requisitions",
        path: "/requisitions",
        isShown: (s) => hasLevel(s, "requisition") && s.feature("requisition"),
      },
      {
        icon: "inventory_outlined",
        label: "All requisitions",
        path: "/requisitions?scope=all",
        // Stricter than the plain Requisitions entry: a user whose level is "own" sees that one
        // only.
        isShown: (s) => s.atLeast("requisition") && s.feature("requisition"),
      },
      {
        icon: "inventory_2_outlined",
        label: "Store: to issue",
        path: "/requisitions?scope=to_issue",
        // Relies on the session's own flag alone, unlike the two entries above, which also read
        // the "requisition" switch in this condition.
        isShown: (s) => s.isStore,
      },
      {
        icon: "recycling",
        label: "Consumption & returns",
        path: "/consumptions",
        isShown: (s) => hasLevel(s, "consumption") && s.feature("consumption"),
      },
      {
        icon: "request_quote_outlined",
        label: "Purchase requests",
        path: "/purchase-requests",
        isShown: (s) => s.isPurchase,
      },
    ],
  },
  {
    title: "Payroll",
    entries: [
      {
        icon: "payments_outlined",
        label: "Payroll batches",
        path: "/payroll",
        // Shares its flag with All payslips below, so payroll staff get both or neither.
        isShown: (s) => s.isPayroll,
      },
      {
        icon: "receipt_long_outlined",
        label: "All payslips",
        path: "/payslips?scope=all",
        isShown: (s) => s.isPayroll,
      },
      {
        icon: "savings_outlined",
        label: "All advances",
        path: "/advances?scope=all",
        // A team level on salary is not enough: it takes "all" or the single right to approve
        // payroll. The switch stands outside the brackets, so turning advances off hides the entry
        // from both kinds of user.
        isShown: (s) =>
          s.feature("advance") && (s.level("salary") === "all" || s.right("approve_payroll")),
      },
    ],
  },
  {
    title: "People",
    entries: [
      {
        icon: "groups_outlined",
        label: "My team",
        path: "/employees?scope=team",
        // Either condition will do. The lead in the tests has only an own level for onboarding and
        // still gets this entry, through leading sites.
        isShown: (s) => s.leadsSites || s.atLeast("onboarding"),
      },
      {
        icon: "person_add_alt",
        label: "Hire staff",
        path: "/hire",
        // Depends on a single right, so a level in onboarding does not bring it, however high.
        isShown: (s) => s.right("hire_staff"),
      },
      {
        icon: "checklist_rtl",
        label: "Onboarding",
        path: "/onboarding",
        isShown: (s) => s.atLeast("onboarding") && s.feature("onboarding"),
      },
      {
        icon: "exit_to_app",
        label: "Exits",
        path: "/exits",
        // The brackets matter because && binds tighter than ||. Without them a user with a high
        // enough onboarding level would keep the entry even when the company has switched exits
        // off.
        isShown: (s) => (s.atLeast("onboarding") || s.right("close_exit")) && s.feature("exit"),
      },
    ],
  },
  {
    title: "Administration",
    entries: [
      { icon: "tune", label: "Control Panel", path: "/control-panel", isShown: (s) => s.isAdmin },
      {
        icon: "admin_panel_settings_outlined",
        label: "Access manager",
        path: "/access",
        isShown: (s) => s.isAdmin,
      },
    ],
  },
];

/** The groups and entries the profile allows, in the menu's fixed order; empty groups are left out. */
export function menuGroups(state: SessionState): MenuGroup[] {
  // flatMap lets each group return a list of one or none, so empty groups vanish without a second
  // pass and the rest keep their order.
  return groups.flatMap(({ title, entries }) => {
    // The fields are copied one by one, which leaves isShown behind; a new field on Entry has to
    // be added here or it will be lost. For an entry without a colour the copy holds undefined.
    const shown = entries
      .filter((entry) => entry.isShown(state))
      .map(({ icon, label, path, color }): Entry => ({ icon, label, path, color }));
    return shown.length > 0 ? [{ title, entries: shown }] : [];
  });
}

/** The server address without a leading web scheme. */
export function serverLabel(serverUrl: string): string {
  return serverUrl.replace(/^https?:\/\//, "");
}
