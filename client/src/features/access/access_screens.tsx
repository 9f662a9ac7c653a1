/*
 * Shows and edits who may do what: a home page with users, roles and a log, a page of one user's
 * roles, and an editor for one role. The role list, the user page and the editor read the same
 * access matrix, so a successful change is followed by reloadMatrix, which brings the new state to
 * all of them. Ticks and switches are kept as local id lists until they are saved, while member
 * changes and menu entries are sent at once. After an awaited call, isShown guards navigation,
 * since the user may have left in the meantime.
 */
import { useRouter } from "expo-router";
import { type ReactElement, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import {
  Button,
  Card,
  Chip,
  Divider,
  FAB,
  IconButton,
  List,
  SegmentedButtons,
  Switch,
  Text,
  TouchableRipple,
} from "react-native-paper";

import {
  AppIcon,
  askText,
  confirm,
  iconFor,
  type IconSpec,
  materialIcon,
  runAction,
  useIsShown,
} from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { discard, useLoader } from "@/core/providers";
import { useApi } from "@/core/session";
import { AppColors, useAppTheme, withAlpha } from "@/core/theme";
import {
  ApiAvatar,
  AsyncView,
  BottomSheet,
  DocTile,
  EmptyState,
  InfoRow,
  PagedList,
  Row,
  Screen,
  SectionCard,
  StatusChip,
  TabStrip,
} from "@/core/views";

import {
  accessLogEndpoint,
  accessMatrixLoader,
  accessUsersEndpoint,
  changeRole,
  cloneRole,
  createRole,
  deleteRole,
  type RoleChange,
  rolePath,
  saveUserRoles,
  searchUsers,
  userAccessLoader,
  userAccessPath,
} from "./access_api";
import {
  chooseLevel,
  differs,
  idsOf,
  logSubtitle,
  memberIds,
  memberIdsWith,
  rightLabel,
  ROLE_COLOR_FALLBACK,
  roleMenu,
  type RoleMenuEntry,
  roleTile,
  shownLevel,
  toggled,
  userSubtitle,
} from "./access_view";

const addIcon = materialIcon("add");
const addPersonIcon = materialIcon("person_add");
const checkedIcon = materialIcon("check_box");
const circleIcon = materialIcon("circle");
const folderIcon = materialIcon("folder");
const helpIcon = materialIcon("help");
const historyIcon = materialIcon("history");
const personIcon = materialIcon("person");
const personSearchIcon = materialIcon("person_search");
const removeIcon = materialIcon("remove_circle_outline");
const saveIcon = materialIcon("save");
const uncheckedIcon = materialIcon("check_box_outline_blank");
const warningIcon = materialIcon("warning_amber");

/**
 * The Record type demands an item for each menu entry, so a new RoleMenuEntry does not compile
 * until it has a label and an icon here.
 */
const MENU_ITEMS: Readonly<Record<RoleMenuEntry, { label: string; icon: IconSpec }>> = {
  rename: { label: "Rename", icon: materialIcon("edit") },
  clone: { label: "Clone", icon: materialIcon("content_copy") },
  archive: { label: "Archive", icon: materialIcon("archive") },
  restore: { label: "Restore", icon: materialIcon("unarchive") },
  delete: { label: "Delete", icon: materialIcon("delete") },
};

/**
 * Callers that need not wait use void on it; the pull to refresh gets the promise itself.
 */
const reloadMatrix = (): Promise<void> => discard(accessMatrixLoader);

type AccessTab = "users" | "roles" | "log";

const TABS: readonly { key: AccessTab; label: string }[] = [
  { key: "users", label: "Users" },
  { key: "roles", label: "Roles" },
  { key: "log", label: "Log" },
];

/** Users, roles and the log of access changes. */
export function AccessHomeScreen(): ReactElement {
  // Tabs are mounted on demand, so leaving a tab unmounts its list and coming back mounts a new
  // one.
  const [tab, setTab] = useState<AccessTab>("users");
  // The roles tab alone uses the screen's own scrolling, pull to refresh and footer button; the
  // other two tabs show a PagedList with those turned off.
  const isRoles = tab === "roles";
  return (
    <Screen
      title="Access manager"
      testID="access-home-screen"
      scroll={isRoles}
      onRefresh={isRoles ? reloadMatrix : undefined}
      footer={isRoles ? <NewRoleButton /> : null}
    >
      <TabStrip tabs={TABS} selected={tab} onSelect={setTab} testID="access-tabs" />
      {tab === "users" ? <UserList /> : null}
      {isRoles ? <RoleList /> : null}
      {tab === "log" ? <LogList /> : null}
    </Screen>
  );
}

/**
 * The server does the paging and searching; this supplies the endpoint, a page size of 30 and the
 * tile for one user.
 */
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

/**
 * Both values are the strings the server sends with a role: an icon name and a hex colour.
 */
type RoleBadgeProps = { icon: string; color: string; size?: number };

/** A role's icon in its colour on the same colour, faint. */
function RoleBadge({ icon, color, size = 40 }: RoleBadgeProps): ReactElement {
  // The fallback colour is handed over for text that cannot be read as a colour.
  const tint = AppColors.hex(color, ROLE_COLOR_FALLBACK);
  return (
    <View
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: size / 2 },
        { backgroundColor: withAlpha(tint, 0.18) },
      ]}
    >
      <AppIcon icon={iconFor(icon, personIcon)} size={size / 2} color={tint} />
    </View>
  );
}

/**
 * Draws the roles straight from the matrix, archived ones included; the retry reloads the same
 * loader that the other screens use.
 */
function RoleList(): ReactElement {
  const router = useRouter();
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
              // roleTile works out the texts and marks, so the badge, subtitle and sensitive chip
              // come from one place.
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

function NewRoleButton(): ReactElement {
  const api = useApi();
  const router = useRouter();
  const isShown = useIsShown();
  // Asks for a name, creates the role, then opens its editor. Each step may end the flow.
  const create = async (): Promise<void> => {
    const name = await askText({
      title: "New role",
      hint: "e.g. Gate Security",
      ok: "Create",
      maxLines: 1,
    });
    // A null answer means there is no name to use, so nothing is sent.
    if (name === null) return;
    // The result is null when the action gave no role; there is then nothing to reload or open.
    const role = await runAction(() => createRole(api, name), undefined, isShown);
    if (role === null) return;
    // Started before the navigation because the editor looks the role up in the matrix; with the
    // old matrix alone it would stay at "Role not found".
    void reloadMatrix();
    // The request may outlast the screen, and a push after the user has left would pull them back
    // into the editor.
    if (isShown()) router.push(rolePath(read(role).i("id")));
  };
  return (
    <FAB
      icon={({ size, color }) => <AppIcon icon={addIcon} size={size} color={color} />}
      label="Role"
      onPress={() => void create()}
      style={styles.fab}
      testID="access-role-new"
    />
  );
}

/**
 * Rows are read-only. They share one testID, as the row builder uses no id from the log entry.
 */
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

export type UserAccessScreenProps = { id: number };

/** One user's roles, to tick, and the access they give. */
export function UserAccessScreen({ id }: UserAccessScreenProps): ReactElement {
  const api = useApi();
  const isShown = useIsShown();
  // Built anew from the id on each render; the same loader is used for reading, retrying and
  // discarding, so that a save refreshes the document on this page.
  const loader = userAccessLoader(id);
  const document = useLoader(loader);
  const matrix = useLoader(accessMatrixLoader);
  // Null until the user ticks something: the stored roles are shown until then.
  const [selected, setSelected] = useState<number[] | null>(null);
  // Before the document arrives there are no role_ids, and the body below is not drawn until
  // AsyncView has data.
  const stored = idsOf(document.data?.role_ids);
  // What is ticked on screen: the user's edits if there are any, or else the stored roles. Save
  // sends this whole list, so an archived role the user still holds goes back with it although it
  // has no row.
  const shown = selected ?? stored;

  const save = async (): Promise<void> => {
    const answer = await runAction(() => saveUserRoles(api, id, shown), "Access updated", isShown);
    // After a failed save the ticks stay as they were, so the user can try again without redoing
    // them.
    if (answer === null) return;
    // Back to null, so the page follows the stored roles again once the reloaded document arrives.
    setSelected(null);
    void discard(loader);
    // The matrix lists the members of each role, and this save may have changed them.
    void reloadMatrix();
  };

  // Filters just the rows on offer, not the ids to be saved. AsyncView below follows the user
  // document, so the roles card stays empty while the matrix is still loading.
  const roles = read(matrix.data)
    .l("roles")
    .filter((role) => role.active === true);
  // The user's name comes with the document, so a general title stands in until then.
  const title = document.data === undefined ? "User access" : read(document.data).s("user");
  return (
    <Screen title={title} testID="user-access-screen" onRefresh={() => discard(loader)}>
      <AsyncView
        value={document}
        onRetry={() => void discard(loader)}
        data={(doc) => (
          <>
            <SectionCard title="Roles" testID="user-access-roles">
              {roles.map((role) => {
                const r = read(role);
                // The same id serves as the row's key, its tick and its testID, and is what goes
                // into the saved list.
                const roleId = r.i("id");
                return (
                  <CheckRow
                    key={roleId}
                    title={r.s("name")}
                    subtitle={r.s("description")}
                    isChecked={shown.includes(roleId)}
                    leading={<RoleBadge icon={r.s("icon")} color={r.s("color")} size={32} />}
                    onToggle={(isOn) => setSelected(toggled(shown, roleId, isOn))}
                    testID={`user-access-role-${roleId}`}
                  />
                );
              })}
            </SectionCard>
            <Button
              mode="contained"
              icon={({ color }) => <AppIcon icon={saveIcon} size={18} color={color} />}
              disabled={!differs(shown, stored)}
              onPress={() => void save()}
              testID="user-access-save"
            >
              Save roles
            </Button>
            <EffectiveAccess doc={doc} />
          </>
        )}
      />
    </Screen>
  );
}

type CheckRowProps = {
  title: string;
  subtitle: string;
  isChecked: boolean;
  leading: ReactElement;
  /**
   * Gets the state the user wants, not the present one.
   */
  onToggle: (isOn: boolean) => void;
  testID: string;
};

/**
 * The whole row is the checkbox, and the icon at its end is just a picture of the state. It keeps
 * no state itself: a press asks for the opposite of isChecked and the parent renders the result.
 */
function CheckRow({
  title,
  subtitle,
  isChecked,
  leading,
  onToggle,
  testID,
}: CheckRowProps): ReactElement {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={() => onToggle(!isChecked)}
      // The web reads the state from role and aria-*; native from accessibilityState.
      role="checkbox"
      aria-checked={isChecked}
      accessibilityState={{ checked: isChecked }}
      accessibilityLabel={title}
      testID={testID}
    >
      <View style={styles.checkRow}>
        {leading}
        <View style={styles.grow}>
          <Text style={styles.bold}>{title}</Text>
          {subtitle !== "" ? (
            <Text style={{ color: theme.app.muted }} numberOfLines={2}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <AppIcon
          icon={isChecked ? checkedIcon : uncheckedIcon}
          color={isChecked ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
      </View>
    </TouchableRipple>
  );
}

/**
 * Shows the access computed by the server for the stored roles. Unsaved ticks do not change it; it
 * moves when the document is reloaded after a save.
 */
function EffectiveAccess({ doc }: { doc: JsonObject }): ReactElement {
  const access = read(read(doc).m("app_access"));
  // A missing features object becomes an empty one, so the card is drawn without feature rows.
  const features = Object.entries(access.m("features") ?? {});
  // Keeps the rights that are exactly true; { approve_payroll: true, issue_stock: false } yields
  // one chip.
  const rights = Object.entries(access.m("rights") ?? {}).filter(([, isOn]) => isOn === true);
  // These names are joined into one line, and the line and its divider are left out when the list
  // is empty.
  const core = read(doc).strings("core");
  return (
    <SectionCard title="Effective access" testID="user-access-effective">
      {features.map(([key, value]) => (
        <InfoRow key={key} label={key} value={read(value).s("level") || "none"} />
      ))}
      <Divider />
      <View style={styles.chips}>
        {rights.map(([key]) => (
          <Chip key={key} compact testID={`user-access-right-${key}`}>
            {rightLabel(key)}
          </Chip>
        ))}
      </View>
      {core.length > 0 ? (
        <>
          <Divider />
          <Text>{`Odoo rights granted: ${core.join(", ")}`}</Text>
        </>
      ) : null}
    </SectionCard>
  );
}

export type RoleEditorScreenProps = { id: number };

/** One role: its feature levels, "manage" switches, rights and members, and the role menu. */
export function RoleEditorScreen({ id }: RoleEditorScreenProps): ReactElement {
  const matrix = useLoader(accessMatrixLoader);
  // The editor has no request of its own for a role: it picks it out of the matrix by id, so a
  // matrix reload also refreshes the name, members and menu.
  const role = read(matrix.data)
    .l("roles")
    .find((candidate) => read(candidate).i("id") === id);
  // Kept here because the button that opens the menu is in this screen's title bar, while the menu
  // itself is drawn inside RoleEditor.
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  // A role can be called missing only when the matrix is there. While it loads or has failed, the
  // AsyncView below takes over with its own states.
  if (matrix.data !== undefined && role === undefined)
    return (
      <Screen title="Role" testID="role-editor-screen">
        <EmptyState icon={helpIcon} title="Role not found" testID="role-not-found" />
      </Screen>
    );
  return (
    <Screen
      title={role === undefined ? "Role" : read(role).s("name")}
      testID="role-editor-screen"
      actions={
        role === undefined
          ? []
          : [
              {
                icon: "more_vert",
                label: "More",
                onPress: () => setIsMenuOpen(true),
                testID: "role-more",
              },
            ]
      }
      scroll={false}
    >
      <AsyncView
        value={matrix}
        onRetry={() => void reloadMatrix()}
        data={(doc) =>
          role === undefined ? null : (
            <RoleEditor
              matrix={doc}
              role={role}
              isMenuOpen={isMenuOpen}
              onMenuClosed={() => setIsMenuOpen(false)}
            />
          )
        }
      />
    </Screen>
  );
}

type RoleEditorProps = {
  matrix: JsonObject;
  role: JsonObject;
  isMenuOpen: boolean;
  /**
   * The parent owns the open flag, so the menu asks to be closed through this.
   */
  onMenuClosed: () => void;
};

function RoleEditor({ matrix, role, isMenuOpen, onMenuClosed }: RoleEditorProps): ReactElement {
  const api = useApi();
  const isShown = useIsShown();
  const roleId = read(role).i("id");
  // Taken once: a reload of the matrix (after adding a member, say) keeps the edits.
  const [selected, setSelected] = useState<number[]>(() => idsOf(role.capability_ids));
  // Set by any edit and cleared by a successful save. Switching a right on and off again still
  // leaves it true, unlike the user page, which compares the lists.
  const [isDirty, setIsDirty] = useState(false);
  // The single way in for edits from all areas: it takes the complete new id list and brings up
  // the save button.
  const change = (next: number[]): void => {
    setSelected(next);
    setIsDirty(true);
  };

  const save = async (): Promise<void> => {
    // Sends the full selection across all areas, not just the ids that changed.
    const answer = await runAction(
      () => changeRole(api, roleId, { capability_ids: selected }),
      "Role saved",
      isShown,
    );
    // On failure the selection and the save button stay, so the edits are not lost.
    if (answer === null) return;
    setIsDirty(false);
    void reloadMatrix();
  };

  const m = read(matrix);
  // Ids of the rights that get a warning icon in the areas below.
  const sensitive = idsOf(matrix.sensitive);
  const description = read(role).s("description");
  return (
    <>
      <ScrollView contentContainerStyle={styles.editor} testID="role-editor">
        {description !== "" ? <Text>{description}</Text> : null}
        {m.l("areas").map((area, index) => (
          <AreaSection
            key={index}
            area={area}
            selected={selected}
            sensitive={sensitive}
            onChange={change}
          />
        ))}
        <Members role={role} />
      </ScrollView>
      {isDirty ? (
        <FAB
          icon={({ size, color }) => <AppIcon icon={saveIcon} size={size} color={color} />}
          label="Save"
          onPress={() => void save()}
          style={styles.fab}
          testID="role-save"
        />
      ) : null}
      <RoleMenu role={role} isOpen={isMenuOpen} onClosed={onMenuClosed} />
    </>
  );
}

type AreaSectionProps = {
  area: JsonObject;
  selected: readonly number[];
  sensitive: readonly number[];
  /**
   * Receives the complete selection of the role, not just this area's part, because one list
   * covers all areas.
   */
  onChange: (next: number[]) => void;
};

/**
 * Draws one area: a card per feature first, then a single card with the area's plain rights. It
 * holds no state; each change is computed from the selection passed in and handed up.
 */
function AreaSection({ area, selected, sensitive, onChange }: AreaSectionProps): ReactElement {
  const theme = useAppTheme();
  const a = read(area);
  const color = AppColors.hex(a.s("color"));
  // An area may have features and no rights; the length check then avoids an empty outlined card.
  const rights = a.l("rights");
  return (
    <View style={styles.area}>
      <View style={styles.areaHeader}>
        <AppIcon icon={iconFor(a.s("icon"), folderIcon)} size={20} color={color} />
        <Text role="heading" style={[styles.areaName, { color }]}>
          {a.s("name").toUpperCase()}
        </Text>
      </View>
      {a.l("features").map((feature, index) => (
        <FeatureCard key={index} feature={feature} selected={selected} onChange={onChange} />
      ))}
      {rights.length > 0 ? (
        <Card mode="outlined">
          {rights.map((right) => {
            const r = read(right);
            // Rights and levels share one id space in the selection, so this id can be looked up
            // and toggled in the same list.
            const rightId = r.i("id");
            return (
              <SwitchRow
                key={rightId}
                title={r.s("name")}
                description={r.s("description")}
                isOn={selected.includes(rightId)}
                onSwitch={(isOn) => onChange(toggled(selected, rightId, isOn))}
                marker={
                  sensitive.includes(rightId) ? (
                    <AppIcon icon={warningIcon} size={18} color={AppColors.amber} />
                  ) : null
                }
                muted={theme.app.muted}
                testID={`role-right-${rightId}`}
              />
            );
          })}
        </Card>
      ) : null}
    </View>
  );
}

type FeatureCardProps = {
  feature: JsonObject;
  selected: readonly number[];
  onChange: (next: number[]) => void;
};

/**
 * Lets the user choose one level of a feature, plus an optional manage switch that is independent
 * of the level. SegmentedButtons works with strings, so ids are turned to text and back; "0"
 * stands for None. Choosing 12 while [11, 13, 21] is selected gives [21, 12]: the feature's other
 * levels go, ids from elsewhere stay.
 */
function FeatureCard({ feature, selected, onChange }: FeatureCardProps): ReactElement {
  const theme = useAppTheme();
  const f = read(feature);
  const manage = f.m("manage");
  // The 0 is a filler for a feature without a manage right; the switch that would use it is not
  // drawn in that case.
  const manageId = manage === null ? 0 : read(manage).i("id");
  const name = f.s("name");
  return (
    <Card mode="outlined" contentStyle={styles.feature} testID={`role-feature-${f.s("key")}`}>
      <View style={styles.areaHeader}>
        <AppIcon icon={iconFor(f.s("icon"), circleIcon)} size={20} color={theme.colors.primary} />
        <Text style={styles.bold}>{name}</Text>
      </View>
      <ScrollView horizontal>
        <SegmentedButtons
          value={String(shownLevel(feature, selected))}
          onValueChange={(value) => onChange(chooseLevel(selected, feature, Number(value)))}
          buttons={[
            {
              value: "0",
              label: "None",
              accessibilityLabel: `${name}: None`,
              testID: `role-level-none-${f.s("key")}`,
            },
            ...f.l("levels").map((level) => {
              // The description goes into the accessibility hint, as the button shows just the
              // short label.
              const l = read(level);
              return {
                value: String(l.i("id")),
                label: l.s("label"),
                accessibilityLabel: `${name}: ${l.s("label")}`,
                accessibilityHint: l.s("description"),
                testID: `role-level-${l.i("id")}`,
              };
            }),
          ]}
        />
      </ScrollView>
      {manage !== null ? (
        <SwitchRow
          title={`Manage: ${read(manage).s("label")}`}
          description={read(manage).s("description")}
          isOn={selected.includes(manageId)}
          onSwitch={(isOn) => onChange(toggled(selected, manageId, isOn))}
          marker={null}
          muted={theme.app.muted}
          testID={`role-manage-${manageId}`}
        />
      ) : null}
    </Card>
  );
}

type SwitchRowProps = {
  title: string;
  description: string;
  isOn: boolean;
  onSwitch: (isOn: boolean) => void;
  marker: ReactElement | null;
  /**
   * The colour of the description text, passed in so that the row need not read the theme itself.
   */
  muted: string;
  testID: string;
};

/**
 * Unlike CheckRow, the row itself cannot be pressed: the Switch is the control and takes the title
 * as its accessible name.
 */
function SwitchRow({
  title,
  description,
  isOn,
  onSwitch,
  marker,
  muted,
  testID,
}: SwitchRowProps): ReactElement {
  return (
    <View style={styles.switchRow}>
      <View style={styles.grow}>
        <View style={styles.areaHeader}>
          <Text style={styles.bold}>{title}</Text>
          {marker}
        </View>
        {description !== "" ? (
          <Text style={{ color: muted }} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
      </View>
      <Switch value={isOn} onValueChange={onSwitch} accessibilityLabel={title} testID={testID} />
    </View>
  );
}

/**
 * Lists a role's members and changes them at once, apart from the editor's save button. A change
 * sends the full list of member ids and then reloads the matrix, from which the new role and its
 * members come back as props.
 */
function Members({ role }: { role: JsonObject }): ReactElement {
  const api = useApi();
  const isShown = useIsShown();
  const theme = useAppTheme();
  const roleId = read(role).i("id");
  // Read from the role on each render and not copied into state, so the list and its count follow
  // the reloaded matrix.
  const members = read(role).l("users");
  // Three cases: null keeps the sheet closed, an empty list opens it with "No user found.", and a
  // filled list opens it with the matches.
  const [found, setFound] = useState<JsonObject[] | null>(null);

  // Reloads whether or not the action succeeded, so the list shows what the server holds even
  // after a refusal.
  const setMembers = async (ids: number[], message: string): Promise<void> => {
    await runAction(() => changeRole(api, roleId, { user_ids: ids }), message, isShown);
    void reloadMatrix();
  };

  const search = async (): Promise<void> => {
    const text = await askText({
      title: "Add member",
      hint: "Name or login",
      ok: "Search",
      maxLines: 1,
    });
    if (text === null) return;
    try {
      // Called directly and not through runAction, so a failure ends in the catch below and the
      // sheet stays closed.
      const answer = await searchUsers(api, text);
      // The result would open a sheet, so it is dropped when the screen is no longer shown.
      if (isShown()) setFound(read(answer).l("items"));
    } catch {
      // A failed search ends the flow quietly.
    }
  };

  const add = (user: JsonObject): void => {
    // Closes the sheet before the request starts, so a second match cannot be tapped meanwhile.
    setFound(null);
    const u = read(user);
    // An id that is already a member is not added twice: [4, 5] with 5 stays [4, 5], and the
    // request is still sent.
    void setMembers(memberIdsWith(role, u.i("id")), `${u.s("name")} added`);
  };

  return (
    <SectionCard
      title={`Members (${members.length})`}
      trailing={
        <Button
          icon={({ color }) => <AppIcon icon={addPersonIcon} size={18} color={color} />}
          onPress={() => void search()}
          testID="role-member-add"
        >
          Add
        </Button>
      }
      testID="role-members"
    >
      {members.map((member) => {
        const u = read(member);
        // Used for the row and for its removal: the remove button sends the known ids without this
        // one, so [4, 5] without 4 becomes [5].
        const userId = u.i("id");
        return (
          <Row
            key={userId}
            title={u.s("name")}
            subtitle={u.s("login")}
            leading={<ApiAvatar url={null} name={u.s("name")} radius={18} />}
            trailing={
              <IconButton
                icon={({ size, color }) => <AppIcon icon={removeIcon} size={size} color={color} />}
                iconColor={theme.colors.error}
                accessibilityLabel={`Remove ${u.s("name")}`}
                onPress={() =>
                  void setMembers(
                    memberIds(role).filter((known) => known !== userId),
                    `${u.s("name")} removed`,
                  )
                }
                testID={`role-member-remove-${userId}`}
              />
            }
            testID={`role-member-${userId}`}
          />
        );
      })}
      <BottomSheet
        isVisible={found !== null}
        title="Add member"
        onDismiss={() => setFound(null)}
        testID="role-member-sheet"
      >
        {found !== null && found.length === 0 ? (
          <Text style={styles.sheetEmpty}>No user found.</Text>
        ) : null}
        {(found ?? []).map((user) => {
          // Found users are search answers, not members yet; tapping one goes through add.
          const u = read(user);
          return (
            <List.Item
              key={u.i("id")}
              title={u.s("name")}
              description={u.s("login")}
              role="button"
              onPress={() => add(user)}
              testID={`role-member-found-${u.i("id")}`}
            />
          );
        })}
      </BottomSheet>
    </SectionCard>
  );
}

type RoleMenuProps = { role: JsonObject; isOpen: boolean; onClosed: () => void };

/**
 * The sheet behind the title bar's "More" button. roleMenu decides which entries this role offers,
 * MENU_ITEMS how they look, and run what they do.
 */
function RoleMenu({ role, isOpen, onClosed }: RoleMenuProps): ReactElement {
  const api = useApi();
  const router = useRouter();
  const isShown = useIsShown();
  const theme = useAppTheme();
  const r = read(role);
  const roleId = r.i("id");
  const name = r.s("name");

  const run = async (entry: RoleMenuEntry): Promise<void> => {
    // The sheet closes first, because some entries open a dialog of their own.
    onClosed();
    try {
      await runEntry(entry);
    } finally {
      // Runs after success, failure and a cancelled dialog alike, so the entries need no reload
      // themselves.
      void reloadMatrix();
    }
  };

  // Carries out one entry. It is kept apart from run so that an early return in any case still
  // reaches the reload there.
  const runEntry = async (entry: RoleMenuEntry): Promise<void> => {
    // Shared by rename, archive and restore, which differ just in the body they send.
    const patch = (body: RoleChange, success?: string) =>
      runAction(() => changeRole(api, roleId, body), success, isShown);
    switch (entry) {
      case "rename": {
        const answer = await askText({ title: "Rename role", initial: name, maxLines: 1 });
        // A cancelled dialog and a name of nothing but spaces both leave the role as it is.
        if (answer !== null && answer.trim() !== "") await patch({ name: answer });
        return;
      }
      case "clone": {
        const copy = await runAction(() => cloneRole(api, roleId), undefined, isShown);
        // Replaces the route instead of pushing, so going back from the copy does not land on the
        // source role's editor.
        if (copy !== null && isShown()) router.replace(rolePath(read(copy).i("id")));
        return;
      }
      case "archive":
      case "restore":
        // One expression serves both entries by turning the present state round: an active role
        // sends false, an archived one true.
        await patch({ active: role.active !== true });
        return;
      case "delete": {
        const isSure = await confirm({ title: `Delete ${name}?`, danger: true, ok: "Delete" });
        // Without a yes nothing is sent to the server.
        if (!isSure) return;
        const answer = await runAction(() => deleteRole(api, roleId), undefined, isShown);
        // Goes back only after a successful delete, as the editor would have no role left to show.
        // A refusal keeps the page open.
        if (answer !== null && isShown()) router.back();
      }
    }
  };

  return (
    <BottomSheet isVisible={isOpen} title={name} onDismiss={onClosed} testID="role-menu">
      {roleMenu(role).map((entry) => {
        const item = MENU_ITEMS[entry];
        // The delete entry takes the error colour for both its label and its icon.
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

/**
 * The editor's bottom padding of 96 lets the last card scroll clear of the save button, which
 * floats 16 above the bottom edge. The 44 minimum keeps check and switch rows tall enough to touch
 * when they have no description.
 */
const styles = StyleSheet.create({
  fab: { position: "absolute", right: 16, bottom: 16 },
  list: { gap: 10 },
  badge: { alignItems: "center", justifyContent: "center" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  checkRow: { flexDirection: "row", alignItems: "center", gap: 10, minHeight: 44, padding: 4 },
  grow: { flex: 1 },
  bold: { fontWeight: "700" },
  editor: { padding: 16, gap: 12, paddingBottom: 96 },
  area: { gap: 8 },
  areaHeader: { flexDirection: "row", alignItems: "center", gap: 8 },
  areaName: { fontWeight: "800", letterSpacing: 0.5 },
  feature: { padding: 12, gap: 10 },
  switchRow: { flexDirection: "row", alignItems: "center", gap: 10, padding: 12, minHeight: 44 },
  sheetEmpty: { padding: 16 },
  menuItem: { paddingHorizontal: 16 },
});
