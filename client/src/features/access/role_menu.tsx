/*
 * Offers the actions that fit a role in a bottom sheet and carries out the chosen one. The entries
 * come from roleMenu, and a tap goes to run, which closes the sheet, lets runEntry do the work and
 * reloads the matrix at the end. Clone and delete also leave the current page when they succeed.
 */
import { useRouter } from "expo-router";
import type { ReactElement } from "react";
import { StyleSheet } from "react-native";
import { List } from "react-native-paper";

import {
  AppIcon,
  askText,
  confirm,
  type IconSpec,
  materialIcon,
  runAction,
  useIsShown,
} from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { useApi } from "@/core/session";
import { useAppTheme } from "@/core/theme";
import { BottomSheet } from "@/core/views";

import { changeRole, cloneRole, deleteRole, type RoleChange, rolePath } from "./access_api";
import { reloadMatrix } from "./access_parts";
import { roleMenu, type RoleMenuEntry } from "./access_view";

/**
 * The Record type makes the compiler demand a label and an icon for each RoleMenuEntry, so a new
 * entry does not compile until it is added here.
 */
const MENU_ITEMS: Readonly<Record<RoleMenuEntry, { label: string; icon: IconSpec }>> = {
  rename: { label: "Rename", icon: materialIcon("edit") },
  clone: { label: "Clone", icon: materialIcon("content_copy") },
  archive: { label: "Archive", icon: materialIcon("archive") },
  restore: { label: "Restore", icon: materialIcon("unarchive") },
  delete: { label: "Delete", icon: materialIcon("delete") },
};

export type RoleMenuProps = { role: JsonObject; isOpen: boolean; onClosed: () => void };

/** The role menu: rename, clone, archive or restore, delete; the matrix reloads after each. */
export function RoleMenu({ role, isOpen, onClosed }: RoleMenuProps): ReactElement {
  const api = useApi();
  const router = useRouter();
  const isShown = useIsShown();
  const theme = useAppTheme();
  const r = read(role);
  const roleId = r.i("id");
  const name = r.s("name");

  // Closes the sheet first, so the prompts of rename and delete do not open on top of it. The
  // finally block also covers early returns and errors: a cancelled delete still reloads the
  // matrix.
  const run = async (entry: RoleMenuEntry): Promise<void> => {
    onClosed();
    try {
      await runEntry(entry);
    } finally {
      void reloadMatrix();
    }
  };

  const runEntry = async (entry: RoleMenuEntry): Promise<void> => {
    // Sends only the fields in the body, so renaming does not touch the active flag and the other
    // way round.
    const patch = (body: RoleChange, success?: string) =>
      runAction(() => changeRole(api, roleId, body), success, isShown);
    switch (entry) {
      case "rename": {
        const answer = await askText({ title: "Rename role", initial: name, maxLines: 1 });
        // The trim only tests for a blank answer; the name is sent just as askText returned it.
        if (answer !== null && answer.trim() !== "") await patch({ name: answer });
        return;
      }
      case "clone": {
        const copy = await runAction(() => cloneRole(api, roleId), undefined, isShown);
        // Replaces the route instead of pushing one, so going back from the copy does not lead to
        // the role it was made from.
        if (copy !== null && isShown()) router.replace(rolePath(read(copy).i("id")));
        return;
      }
      // One step serves both, because it sends the opposite of the current state: active true
      // sends false, and any other value sends true.
      case "archive":
      case "restore":
        await patch({ active: role.active !== true });
        return;
      case "delete": {
        const isSure = await confirm({ title: `Delete ${name}?`, danger: true, ok: "Delete" });
        if (!isSure) return;
        const answer = await runAction(() => deleteRole(api, roleId), undefined, isShown);
        // Leaves the page before run reloads the matrix, since the deleted id would then show as
        // not found.
        if (answer !== null && isShown()) router.back();
      }
    }
  };

  return (
    <BottomSheet isVisible={isOpen} title={name} onDismiss={onClosed} testID="role-menu">
      {roleMenu(role).map((entry) => {
        const item = MENU_ITEMS[entry];
        const color = entry === "delete" ? theme.colors.error : theme.colors.onSurface;
        return (
          <List.Item
            key={entry}
            title={item.label}
            titleStyle={{ color }}
            left={() => <AppIcon icon={item.icon} size={22} color={color} />}
            role="button"
            onPress={() => void run(entry)}
            style={styles.menuItem}
            testID={`role-menu-${entry}`}
          />
        );
      })}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  menuItem: { paddingHorizontal: 16 },
});
