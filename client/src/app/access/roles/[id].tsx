/*
 * Opens the role editor for the id in the path, or the not-found page if that id parses to null.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import NotFoundScreen from "@/app/+not-found";
import { lazyScreen } from "@/core/lazy_screen";
import { parseRouteId } from "@/core/providers";

const RoleEditorScreen = lazyScreen(() =>
  import("@/features/access/role_editor_screen").then((m) => m.RoleEditorScreen),
);

export default function RoleEditorRoute(): ReactElement {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const roleId = parseRouteId(id);
  // Keyed by id, so moving from one role to another remounts the editor.
  return roleId === null ? <NotFoundScreen /> : <RoleEditorScreen key={roleId} id={roleId} />;
}
