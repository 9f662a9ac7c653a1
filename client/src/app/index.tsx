import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { read } from "@/core/json";
import { HomeShell } from "@/features/home/home_shell";

export default function HomeRoute(): ReactElement {
  const params = useLocalSearchParams<{ tab?: string }>();
  // Missing or not a whole number selects the first tab.
  return <HomeShell tab={read(params).i("tab")} />;
}
