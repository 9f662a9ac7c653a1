/*
 * Lets the roles of one user be ticked and shows the access they give. The user's document
 * supplies the stored role ids and the effective access, and the matrix supplies the roles on
 * offer. Ticks stay local until Save sends the complete list; after a success they are dropped and
 * both documents are loaded again. The effective access therefore describes what the server has
 * stored, not ticks that are still unsaved.
 */
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Chip, Divider, Text, TouchableRipple } from "react-native-paper";

import { AppIcon, materialIcon, runAction, useIsShown } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { discard, useLoader } from "@/core/providers";
import { useApi } from "@/core/session";
import { useAppTheme } from "@/core/theme";
import { AsyncView, InfoRow, Screen, SectionCard } from "@/core/views";

import { accessMatrixLoader, saveUserRoles, userAccessLoader } from "./access_api";
import { accessStyles, reloadMatrix, RoleBadge, saveIcon } from "./access_parts";
import { differs, idsOf, rightLabel, toggled } from "./access_view";

const checkedIcon = materialIcon("check_box");
const uncheckedIcon = materialIcon("check_box_outline_blank");

export type UserAccessScreenProps = { id: number };

/** One user's roles, to tick, and the access they give. */
export function UserAccessScreen({ id }: UserAccessScreenProps): ReactElement {
  const api = useApi();
  const isShown = useIsShown();
  const loader = userAccessLoader(id);
  const document = useLoader(loader);
  const matrix = useLoader(accessMatrixLoader);
  // Null until the user ticks something: the stored roles are shown until then.
  const [selected, setSelected] = useState<number[] | null>(null);
  // May hold archived roles that have no row below. They stay in the list through every tick, so
  // saving does not take them away: with [1, 9] stored and 9 archived, ticking 7 sends [1, 9, 7].
  const stored = idsOf(document.data?.role_ids);
  const shown = selected ?? stored;

  const save = async (): Promise<void> => {
    const answer = await runAction(() => saveUserRoles(api, id, shown), "Access updated", isShown);
    // On a null answer the ticks are kept, so the user can save again without redoing them.
    if (answer === null) return;
    // From here the boxes follow the stored ids again, which is why the user's document has to be
    // loaded anew right after.
    setSelected(null);
    void discard(loader);
    void reloadMatrix();
  };

  // Only roles whose active flag is exactly true can be ticked. AsyncView below waits for the
  // user's document and not for the matrix, so the card has no rows until the matrix has data.
  const roles = read(matrix.data)
    .l("roles")
    .filter((role) => role.active === true);
  // The user's name is known only from the loaded document, so a general title stands in until
  // then.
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
                // Each toggle starts from the shown list, so the first tick copies the stored ids
                // into the local selection and later ones build on that copy.
                const r = read(role);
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
   * Receives the wanted state, not the current one: tapping a checked row calls it with false.
   */
  onToggle: (isOn: boolean) => void;
  testID: string;
};

/**
 * Makes the whole row the touch target and keeps no state of its own. The box at the end is only
 * an icon, so the checked state has to be given to screen readers through the props of the ripple.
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
        <View style={accessStyles.grow}>
          <Text style={accessStyles.bold}>{title}</Text>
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

function EffectiveAccess({ doc }: { doc: JsonObject }): ReactElement {
  const access = read(read(doc).m("app_access"));
  // Maps a feature key to an object with its level; a missing map gives no rows. The || in the row
  // below also catches an empty level, so an entry like payroll: {} reads "none".
  const features = Object.entries(access.m("features") ?? {});
  // Keeps only the rights that are exactly true: with approve_payroll true and issue_stock false,
  // a single chip is left.
  const rights = Object.entries(access.m("rights") ?? {}).filter(([, isOn]) => isOn === true);
  // When this list is empty, its divider is left out along with the text, so the card does not end
  // in a stray line.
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

const styles = StyleSheet.create({
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  checkRow: { flexDirection: "row", alignItems: "center", gap: 10, minHeight: 44, padding: 4 },
});
