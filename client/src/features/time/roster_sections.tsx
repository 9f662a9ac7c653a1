/*
 * Draws a week of schedule entries as a card with one row per entry, and builds the shift and site
 * line shown under a working day. Entries stay raw JSON and are read by key where they are needed,
 * so the key strings here must match what the caller's data carries. The off flag alone switches a
 * row's subtitle, tint and trailing text together.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { materialIcon } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { signal, textShade, useAppTheme, withAlpha } from "@/core/theme";
import { Row, SectionCard, StatusChip } from "@/core/views";

const calendarIcon = materialIcon("calendar_today");

export function scheduleSubtitle(day: JsonObject): string {
  const r = read(day);
  // Empty parts go before the join so that no separator dangles: shift "Early" with an empty site
  // gives "Early", and two empty parts give an empty string.
  return [r.s("shift"), r.s("site")].filter((part) => part !== "").join(" · ");
}

/** The user's planned days of this week; days off are tinted red. */
export function ThisWeek({ schedule }: { schedule: JsonObject[] }): ReactElement {
  const theme = useAppTheme();
  return (
    <SectionCard title="This week" icon={calendarIcon} testID="ess-week">
      {schedule.map((day, index) => {
        const r = read(day);
        const isOff = r.b("off");
        return (
          <Row
            key={index}
            title={
              <View style={styles.inline}>
                <Text style={styles.bold}>{r.s("weekday")}</Text>
                {r.b("today") ? <StatusChip label="TODAY" state="assigned" dense /> : null}
              </View>
            }
            subtitle={isOff ? undefined : scheduleSubtitle(day)}
            tint={isOff ? withAlpha(signal.red, 0.05) : undefined}
            trailing={
              isOff ? (
                <Text style={[styles.off, { color: textShade(theme, signal.red) }]}>OFF</Text>
              ) : (
                <Text style={styles.semibold}>{`${r.s("in")} – ${r.s("out")}`}</Text>
              )
            }
            testID="ess-week-row"
          />
        );
      })}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  inline: { flexDirection: "row", alignItems: "center", gap: 8 },
  bold: { fontWeight: "700" },
  semibold: { fontWeight: "600" },
  off: { fontWeight: "900", letterSpacing: 1.5 },
});
