/*
 * Declares what the supply feature adds to the app's navigation. Menu and quick action entries
 * carry an isShown test against the session, while the two route tables map a tile's or a
 * document's key to a list path. Three menu entries share the requisitions route and differ by the
 * scope query, which picks the opening tab.
 */
import { type Area, hasLevel } from "@/core/area";

export const supplyArea: Area = {
  menuEntries: [
    {
      group: "Supplies",
      rank: 10,
      icon: "shopping_basket_outlined",
      label: "Requisitions",
      path: "/requisitions",
      // Needs both the user's level and the feature switched on.
      isShown: (s) => hasLevel(s, "requisition") && s.feature("requisition"),
    },
    {
      group: "Supplies",
      rank: 20,
      icon: "inventory_outlined",
      label: "All requisitions",
      path: "/requisitions?scope=all",
      isShown: (s) => s.atLeast("requisition") && s.feature("requisition"),
    },
    {
      group: "Supplies",
      rank: 30,
      icon: "inventory_2_outlined",
      label: "Store: to issue",
      path: "/requisitions?scope=to_issue",
      isShown: (s) => s.isStore,
    },
    {
      group: "Supplies",
      rank: 40,
      icon: "recycling",
      label: "Consumption & returns",
      path: "/consumptions",
      isShown: (s) => hasLevel(s, "consumption") && s.feature("consumption"),
    },
    {
      group: "Supplies",
      rank: 50,
      icon: "request_quote_outlined",
      label: "Purchase requests",
      path: "/purchase-requests",
      isShown: (s) => s.isPurchase,
    },
  ],
  quickActions: [
    {
      rank: 40,
      icon: "shopping_basket_outlined",
      label: "Requisition",
      path: "/requisitions/new",
      color: "#EA580C",
      // The same test as the Requisitions menu entry, so the list and the shortcut to its form
      // show together.
      isShown: (s) => hasLevel(s, "requisition") && s.feature("requisition"),
    },
  ],
  tileRoutes: {
    requisition: "/requisitions?scope=all",
    purchase_request: "/purchase-requests",
    consumption: "/consumptions",
  },
  documentRoutes: {
    requisition: "/requisitions",
    requisition_issue: "/requisitions",
    purchase_request: "/purchase-requests",
    purchase_rfq: "/purchase-requests",
    consumption: "/consumptions",
  },
};
