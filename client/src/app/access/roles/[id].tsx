import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { parseRouteId } from "@/core/providers";
import { RoleEditorScreen } from "@/features/access/role_editor_screen";

export default function RoleEditorRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const roleId = parseRouteId(id);
  return roleId === null ? <NotFoundScreen /> : <RoleEditorScreen key={roleId} id={roleId} />;
}
