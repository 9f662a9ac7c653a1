/*
 * Shows one role of the access matrix and edits which capability ids it holds. The screen finds
 * the role by id in the loaded matrix, and RoleEditor keeps a working copy of its ids, which the
 * level buttons and switches replace through a shared onChange callback. These edits reach the
 * server only on Save, which sends the whole list and then reloads the matrix. The members card
 * and the role menu send their own changes and leave the working copy alone.
 */
import { type ReactElement, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Card, FAB, SegmentedButtons, Switch, Text } from "react-native-paper";

import { AppIcon, iconFor, materialIcon, runAction, useIsShown } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { useLoader } from "@/core/providers";
import { useApi } from "@/core/session";
import { AppColors, iconShade, textShade, useAppTheme } from "@/core/theme";
import { AsyncView, EmptyState, Screen } from "@/core/views";

import { accessMatrixLoader, changeRole } from "./access_api";
import { accessStyles, reloadMatrix, saveIcon } from "./access_parts";
import { chooseLevel, idsOf, shownLevel, toggled } from "./access_view";
import { Members } from "./role_members";
import { RoleMenu } from "./role_menu";

const circleIcon = materialIcon("circle");
const folderIcon = materialIcon("folder");
const helpIcon = materialIcon("help");
const warningIcon = materialIcon("warning_amber");

export type RoleEditorScreenProps = { id: number };

/** One role: its feature levels, "manage" switches, rights and members, and the role menu. */
export function RoleEditorScreen({ id }: RoleEditorScreenProps): ReactElement {
  const matrix = useLoader(accessMatrixLoader);
  // Looked up again on each render, so after a matrix reload the title, the members and the menu
  // follow the fresh role object. While the matrix has no data this is undefined, which the code
  // below tells apart from a role that does not exist.
  const role = read(matrix.data)
    .l("roles")
    .find((candidate) => read(candidate).i("id") === id);
  // Kept here and not in RoleEditor, because the title bar button that opens the menu belongs to
  // Screen while the menu itself is rendered further down.
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  // Only a matrix that has data but lacks this id counts as not found. With no data yet, the code
  // goes on to AsyncView, which receives the loader's value and a retry. The hooks must stay above
  // this return, since React needs the same hooks on every render.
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

/**
 * The role is one entry of the matrix's own roles list. The screen owns isMenuOpen, so the editor
 * can only ask for closing through onMenuClosed.
 */
type RoleEditorProps = {
  matrix: JsonObject;
  role: JsonObject;
  isMenuOpen: boolean;
  onMenuClosed: () => void;
};

function RoleEditor({ matrix, role, isMenuOpen, onMenuClosed }: RoleEditorProps): ReactElement {
  const api = useApi();
  const isShown = useIsShown();
  const roleId = read(role).i("id");
  // Taken once: a reload of the matrix (after adding a member, say) keeps the edits.
  const [selected, setSelected] = useState<number[]>(() => idsOf(role.capability_ids));
  // Set by any edit and not worked out by comparing with the stored ids, so switching a right on
  // and off again still leaves the Save button visible.
  const [isDirty, setIsDirty] = useState(false);
  // Takes the complete next list, not a single id. Every control below builds that list from the
  // selection it was rendered with.
  const change = (next: number[]): void => {
    setSelected(next);
    setIsDirty(true);
  };

  const save = async (): Promise<void> => {
    const answer = await runAction(
      () => changeRole(api, roleId, { capability_ids: selected }),
      "Role saved",
      isShown,
    );
    // A null answer means the action did not go through: the edits and the Save button stay, so
    // the user can try again, and the matrix is not reloaded.
    if (answer === null) return;
    setIsDirty(false);
    void reloadMatrix();
  };

  const m = read(matrix);
  // These ids only decide which rights get a warning icon; they do not keep a right from being
  // switched.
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
          style={accessStyles.fab}
          testID="role-save"
        />
      ) : null}
      <RoleMenu role={role} isOpen={isMenuOpen} onClosed={onMenuClosed} />
    </>
  );
}

/**
 * The selection covers the whole role, not just this area. The list given to onChange must
 * therefore still hold the ids of the other areas, or saving would drop them.
 */
type AreaSectionProps = {
  area: JsonObject;
  selected: readonly number[];
  sensitive: readonly number[];
  onChange: (next: number[]) => void;
};

/**
 * Draws the area's features first, one card each, and then its plain rights together in a single
 * card, which is left out when there are none so that no empty outline appears.
 */
function AreaSection({ area, selected, sensitive, onChange }: AreaSectionProps): ReactElement {
  const theme = useAppTheme();
  const a = read(area);
  const color = AppColors.hex(a.s("color"));
  const rights = a.l("rights");
  return (
    <View style={styles.area}>
      <View style={styles.areaHeader}>
        <AppIcon
          icon={iconFor(a.s("icon"), folderIcon)}
          size={20}
          color={iconShade(theme, color)}
        />
        <Text
          role="heading"
          aria-level={2}
          style={[styles.areaName, { color: textShade(theme, color) }]}
        >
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
            // Rights, levels and manage switches share one id space in the selection, so the right
            // is on exactly when its id is in the list.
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
                    <AppIcon
                      icon={warningIcon}
                      size={18}
                      color={iconShade(theme, AppColors.amber)}
                    />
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
 * Offers a choice of one level through the segmented buttons and, where the feature has it, a
 * separate manage capability through a switch. Both write to the same selection.
 */
function FeatureCard({ feature, selected, onChange }: FeatureCardProps): ReactElement {
  const theme = useAppTheme();
  const f = read(feature);
  const manage = f.m("manage");
  // The 0 only fills the type when the feature has no manage entry. It is used solely inside the
  // branch that checks manage for null, so it never enters the selection.
  const manageId = manage === null ? 0 : read(manage).i("id");
  const name = f.s("name");
  return (
    <Card mode="outlined" contentStyle={styles.feature} testID={`role-feature-${f.s("key")}`}>
      <View style={styles.areaHeader}>
        <AppIcon icon={iconFor(f.s("icon"), circleIcon)} size={20} color={theme.colors.primary} />
        <Text style={accessStyles.bold}>{name}</Text>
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
              // SegmentedButtons works with string values, so ids are turned into strings here and
              // back with Number on change: level 12 becomes "12" and reaches chooseLevel as 12,
              // while None arrives as 0. The value from shownLevel has to match one of these
              // strings for a button to look selected. The feature name goes into the
              // accessibility label because each card has a None button.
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

/**
 * The muted color and the marker come in as props, so the row needs no theme of its own.
 */
type SwitchRowProps = {
  title: string;
  description: string;
  isOn: boolean;
  onSwitch: (isOn: boolean) => void;
  marker: ReactElement | null;
  muted: string;
  testID: string;
};

/**
 * Holds no state: the switch shows isOn, so it stays in its new position only once the parent has
 * put the change into the selection.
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
      <View style={accessStyles.grow}>
        <View style={styles.areaHeader}>
          <Text style={accessStyles.bold}>{title}</Text>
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
 * The editor's paddingBottom of 96 overrides its general padding of 16 and leaves room under the
 * last card for the Save button. The areaHeader style also serves FeatureCard and SwitchRow, so a
 * change to it shows in all three.
 */
const styles = StyleSheet.create({
  editor: { padding: 16, gap: 12, paddingBottom: 96 },
  area: { gap: 8 },
  areaHeader: { flexDirection: "row", alignItems: "center", gap: 8 },
  areaName: { fontWeight: "800", letterSpacing: 0.5 },
  feature: { padding: 12, gap: 10 },
  switchRow: { flexDirection: "row", alignItems: "center", gap: 10, padding: 12, minHeight: 44 },
});
