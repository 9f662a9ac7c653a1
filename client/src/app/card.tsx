/*
 * Shows the ID card screen, which takes nothing from the path or query.
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const IdCardScreen = lazyScreen(() =>
  import("@/features/me/id_card_screen").then((m) => m.IdCardScreen),
);

export default function CardRoute(): ReactElement {
  return <IdCardScreen />;
}
