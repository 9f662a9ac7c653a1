import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc/icons";
import { fmtDate } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { textSize, useAppTheme } from "@/core/theme";
import { SectionCard } from "@/core/views/section_card";

const checklistIcon = materialIcon("checklist");
const checkedIcon = materialIcon("check_box");
const uncheckedIcon = materialIcon("check_box_outline_blank");

export type ChecklistCardProps = {
  title: string;
  lines: readonly JsonObject[];
  /** Performs the tick; the card shows the new state only once it is handed new lines. */
  onToggle: (line: JsonObject, isDone: boolean) => Promise<void> | void;
  /** The document's own say on whether its lines may be ticked ("can_edit_checklist"). */
  isEditable?: boolean;
};

/** Who ticked a line and when, or who is to tick an open one; nothing when nobody is named. */
function subtitleOf(line: JsonObject): string | null {
  const l = read(line);
  if (l.b("done")) return `${l.name("done_by")} · ${fmtDate(l.date("done_date"))}`;
  const responsible = l.label("responsible");
  return responsible === "" ? null : `By ${responsible}`;
}

/** Tickable lines of a document; ticking is left to the embedding screen. */
export function ChecklistCard({
  title,
  lines,
  onToggle,
  isEditable = true,
}: ChecklistCardProps): ReactElement {
  const theme = useAppTheme();
  return (
    <SectionCard title={title} icon={checklistIcon} testID="checklist-card">
      {lines.map((line, index) => {
        const l = read(line);
        const isDone = l.b("done");
        const toggle = (): void => void onToggle(line, !isDone);
        const subtitle = subtitleOf(line);
        return (
          <TouchableRipple
            key={`${l.i("id")}-${index}`}
            onPress={toggle}
            disabled={!isEditable}
            // The web reads the state from role and aria-*; native from accessibilityState.
            role="checkbox"
            aria-checked={isDone}
            aria-disabled={!isEditable}
            accessibilityState={{ checked: isDone, disabled: !isEditable }}
            testID={`checklist-line-${l.i("id")}`}
          >
            <View style={styles.row}>
              {/* The row is the one control: the box only draws its state, as no control of its own. */}
              <View style={styles.box}>
                <AppIcon
                  icon={isDone ? checkedIcon : uncheckedIcon}
                  color={
                    !isEditable
                      ? theme.colors.onSurfaceDisabled
                      : isDone
                        ? theme.colors.primary
                        : theme.colors.onSurfaceVariant
                  }
                  testID={`checklist-box-${l.i("id")}`}
                />
              </View>
              <View style={styles.body}>
                <Text style={styles.title}>{l.s("name")}</Text>
                {subtitle === null ? null : (
                  <Text style={[styles.subtitle, { color: theme.app.muted }]}>{subtitle}</Text>
                )}
              </View>
            </View>
          </TouchableRipple>
        );
      })}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  box: { padding: 6 },
  body: { flex: 1, gap: 2 },
  title: { fontWeight: "700" },
  subtitle: { fontSize: textSize(13) },
});
