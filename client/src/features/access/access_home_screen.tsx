/*
 * Shows the access manager as three tabs, with one tab's body mounted at a time. Users and the log
 * are paged lists that fetch from their own endpoints, while the roles are read out of the access
 * matrix. Tapping a user or a role opens its page. Creating a role asks for a name, sends it,
 * starts a reload of the matrix and then opens the new role.
 */
import { useRouter } from "expo-router";
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Card, FAB } from "react-native-paper";

import { AppIcon, askText, materialIcon, runAction, useIsShown } from "@/core/doc";
import { read } from "@/core/json";
import { useLoader } from "@/core/providers";
import { useApi } from "@/core/session";
import { useAppTheme } from "@/core/theme";
import {
  ApiAvatar,
  AsyncView,
  DocTile,
  PagedList,
  Row,
  Screen,
  StatusChip,
  TabStrip,
} from "@/core/views";

import {
  accessLogEndpoint,
  accessMatrixLoader,
  accessUsersEndpoint,
  createRole,
  rolePath,
  userAccessPath,
} from "./access_api";
import { accessStyles, reloadMatrix, RoleBadge } from "./access_parts";
import { logSubtitle, roleTile, userSubtitle } from "./access_view";

const addIcon = materialIcon("add");
const historyIcon = materialIcon("history");
const personSearchIcon = materialIcon("person_search");

type AccessTab = "users" | "roles" | "log";

/**
 * The key is what the strip hands back on selection, and the array's order is the order of the
 * tabs.
 */
const TABS: readonly { key: AccessTab; label: string }[] = [
  { key: "users", label: "Users" },
  { key: "roles", label: "Roles" },
  { key: "log", label: "Log" },
];

/** Users, roles and the log of access changes. */
export function AccessHomeScreen(): ReactElement {
  // Kept here rather than in the tab strip, because the body, the footer, the scrolling and the
  // refresh all depend on it.
  const [tab, setTab] = useState<AccessTab>("users");
  const isRoles = tab === "roles";
  // The paged lists scroll by themselves, so the screen supplies a scroll view for the roles
  // alone. Refreshing reloads the matrix, which the other two tabs do not read, so they pass no
  // handler.
  return (
    <Screen
      title="Access manager"
      testID="access-home-screen"
      scroll={isRoles}
      onRefresh={isRoles ? reloadMatrix : undefined}
      footer={isRoles ? <NewRoleButton /> : null}
      underTitle={<TabStrip tabs={TABS} selected={tab} onSelect={setTab} testID="access-tabs" />}
    >
      {tab === "users" ? <UserList /> : null}
      {isRoles ? <RoleList /> : null}
      {tab === "log" ? <LogList /> : null}
    </Screen>
  );
}

function UserList(): ReactElement {
  const router = useRouter();
  return (
    <PagedList
      endpoint={accessUsersEndpoint}
      searchable
      limit={30}
      emptyIcon={personSearchIcon}
      emptyTitle="No user found"
      itemBuilder={(user) => {
        // The id feeds both the route and the testID: user 4 becomes "access-user-4" and opens
        // /access/users/4.
        const u = read(user);
        const id = u.i("id");
        return (
          <DocTile
            title={u.s("name")}
            subtitle={userSubtitle(user)}
            leading={<ApiAvatar url={null} name={u.s("name")} radius={18} />}
            onTap={() => router.push(userAccessPath(id))}
            testID={`access-user-${id}`}
          />
        );
      }}
      testID="access-users"
    />
  );
}

function RoleList(): ReactElement {
  const router = useRouter();
  // The error view's retry, the screen's refresh and the creation of a role all go through
  // reloadMatrix.
  const matrix = useLoader(accessMatrixLoader);
  return (
    <AsyncView
      value={matrix}
      onRetry={() => void reloadMatrix()}
      data={(doc) => (
        <View style={styles.list} testID="access-roles">
          {read(doc)
            .l("roles")
            .map((role) => {
              // roleTile turns the raw role into display values. The "late" state on the chip
              // below serves just to pick its colour.
              const tile = roleTile(role);
              return (
                <DocTile
                  key={tile.id}
                  title={tile.title}
                  subtitle={tile.subtitle}
                  leading={<RoleBadge icon={tile.icon} color={tile.color} />}
                  trailing={
                    tile.isSensitive ? <StatusChip label="Sensitive" state="late" dense /> : null
                  }
                  onTap={() => router.push(rolePath(tile.id))}
                  testID={`access-role-${tile.id}`}
                />
              );
            })}
        </View>
      )}
    />
  );
}

/**
 * Rendered as the screen's footer, outside the scrolling area, so it stays in place however long
 * the role list grows.
 */
function NewRoleButton(): ReactElement {
  const api = useApi();
  const router = useRouter();
  const isShown = useIsShown();
  const create = async (): Promise<void> => {
    const name = await askText({
      title: "New role",
      hint: "e.g. Gate Security",
      ok: "Create",
      maxLines: 1,
    });
    // A null name ends the flow before any request is sent.
    if (name === null) return;
    const role = await runAction(() => createRole(api, name), undefined, isShown);
    // Without a created role there is no id to open, so the matrix is not reloaded and the user
    // stays on this tab.
    if (role === null) return;
    // Not awaited, so the new role's page opens without waiting for the matrix.
    void reloadMatrix();
    // Asked after the awaits, because the user may have moved on meanwhile and a push would then
    // pull them away from where they went.
    if (isShown()) router.push(rolePath(read(role).i("id")));
  };
  return (
    <FAB
      icon={({ size, color }) => <AppIcon icon={addIcon} size={size} color={color} />}
      label="Role"
      onPress={() => void create()}
      style={accessStyles.fab}
      testID="access-role-new"
    />
  );
}

function LogList(): ReactElement {
  const theme = useAppTheme();
  return (
    <PagedList
      endpoint={accessLogEndpoint}
      limit={30}
      emptyIcon={historyIcon}
      emptyTitle="No change yet"
      itemBuilder={(row) => (
        <Card mode="outlined">
          <Row
            title={read(row).s("summary")}
            subtitle={logSubtitle(row)}
            leading={<AppIcon icon={historyIcon} size={22} color={theme.app.muted} />}
            testID="access-log-row"
          />
        </Card>
      )}
      testID="access-log"
    />
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
});
