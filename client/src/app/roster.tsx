/*
 * Opens the roster for the scope named in the link.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { lazyScreen } from "@/core/lazy_screen";

const RosterScreen = lazyScreen(() =>
  import("@/features/time/roster_screen").then((m) => m.RosterScreen),
);

export default function RosterRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  // A repeated parameter arrives as an array; that, like "", falls back to "mine".
  return <RosterScreen scope={typeof scope === "string" && scope !== "" ? scope : "mine"} />;
}
