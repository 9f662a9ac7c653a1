import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { UserAccessScreen } from "@/features/access/user_access_screen";

export default function UserAccessRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const userId = parseRouteId(id);
  return userId === null ? <NotFoundScreen /> : <UserAccessScreen key={userId} id={userId} />;
}
