/*
 * Shows the roster for the query's scope; anything but a non-empty string, such as an array,
 * becomes "mine".
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { RosterScreen } from "@/features/time/roster_screen";

export default function RosterRoute(): ReactElement {
  const { scope } = useLocalSearchParams<{ scope?: string }>();
  return <RosterScreen scope={typeof scope === "string" && scope !== "" ? scope : "mine"} />;
}
