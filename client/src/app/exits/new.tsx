/*
 * Puts the resignation screen at /exits/new, a fixed path that wins over [id].
 */
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const ResignScreen = lazyScreen(() =>
  import("@/features/exits/exit_screens").then((m) => m.ResignScreen),
);

export default function ResignRoute(): ReactElement {
  return <ResignScreen />;
}
