import type { ReactElement, ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { usePushThenReload } from "@/core/providers/push_then_reload";
import { textSize, useAppTheme } from "@/core/theme";
import { ApiAvatar } from "@/core/views/api_avatar";
import { PressableCard } from "@/core/views/row";
import { statusChipOf } from "@/core/views/status_chip";

export type DocTileProps = {
  title: string;
  subtitle: string;
  state?: JsonObject | null;
  leading?: ReactNode;
  trailing?: ReactNode;
  footer?: ReactNode;
  /** A control of the tile's own (a button), shown at its end but outside the tile's button. */
  action?: ReactNode;
  onTap?: () => void;
  /**
   * Falls back to "doc-tile", which tiles in one list would then share; pass one to tell them
   * apart.
   */
  testID?: string;
};

/** One record in a list: a card with title, state chip, subtitle and optional sides. */
export function DocTile(props: DocTileProps): ReactElement {
  const theme = useAppTheme();
  const { title, subtitle, state, leading, trailing, footer, action, onTap, testID } = props;
  return (
    <PressableCard onPress={onTap} aside={action} testID={testID ?? "doc-tile"}>
      <View style={styles.row}>
        {leading ?? null}
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text style={styles.title} testID="doc-tile-title">
              {title}
            </Text>
            {state != null ? statusChipOf(state, true) : null}
          </View>
          {subtitle !== "" ? (
            <Text style={[styles.subtitle, { color: theme.app.muted }]} testID="doc-tile-subtitle">
              {subtitle}
            </Text>
          ) : null}
          {footer ?? null}
        </View>
        {trailing ?? null}
      </View>
    </PressableCard>
  );
}

export type EmployeeDocTileProps = {
  /** A record with an `employee` and a `state`. */
  doc: JsonObject;
  /**
   * Required, but an empty string drops the text element, so no blank line or gap is left under
   * the title.
   */
  subtitle: string;
  /** Where a tap goes; coming back calls onBack. */
  path: string;
  onBack: () => void;
  testID: string;
};

/** A record about one employee in a list: the employee's avatar and name, its state and subtitle. */
export function EmployeeDocTile({
  doc,
  subtitle,
  path,
  onBack,
  testID,
}: EmployeeDocTileProps): ReactElement {
  const r = read(doc);
  // The nested employee gets a reader of its own, since avatar and name belong to it and not to
  // the record.
  const employee = read(r.m("employee"));
  // A hook, so it is called on each render; the function it returns is used only when the tile is
  // tapped.
  const pushThenReload = usePushThenReload(onBack);
  return (
    <DocTile
      title={employee.s("name")}
      subtitle={subtitle}
      state={r.m("state")}
      leading={<ApiAvatar url={employee.s("avatar")} name={employee.s("name")} radius={18} />}
      onTap={() => pushThenReload(path)}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  // Under large text the sides and the chip wrap to lines of their own: a name is never cut.
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", padding: 14, gap: 12 },
  body: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 4 },
  titleRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 8 },
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 120, fontWeight: "800" },
  subtitle: { fontSize: textSize(13) },
});
