/*
 * Serves /card with the ID card screen; takes no parameters.
 */
import type { ReactElement } from "react";

import { IdCardScreen } from "@/features/me/id_card_screen";

export default function CardRoute(): ReactElement {
  return <IdCardScreen />;
}
