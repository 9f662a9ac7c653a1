import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { read } from "@/core/json";
import { lazyScreen } from "@/core/lazy_screen";

const HomeShell = lazyScreen(() => import("@/features/home/home_shell").then((m) => m.HomeShell));

export default function HomeRoute(): ReactElement {
  const params = useLocalSearchParams<{ tab?: string }>();
  // Missing or not a whole number selects the first tab.
  return <HomeShell tab={read(params).i("tab")} />;
}
