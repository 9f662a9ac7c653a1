/*
 * Shows one user's access, with the path's id checked before the screen is rendered.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const UserAccessScreen = lazyScreen(() =>
  import("@/features/access/user_access_screen").then((m) => m.UserAccessScreen),
);

export default function UserAccessRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const userId = parseRouteId(id);
  // The key gives each user a fresh screen; without it, state could carry over from the previous
  // user.
  return userId === null ? <NotFoundScreen /> : <UserAccessScreen key={userId} id={userId} />;
}
