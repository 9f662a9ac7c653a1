/*
 * Builds the working hours card: the period, the average and total as the server sent them, and
 * one row per day. The plain functions turn each raw row into text, with `hoursRow` calling
 * `dayLabel` for the title and `timeText` for both clock times. The component holds a single piece
 * of state, whether the list is expanded, and derives the visible rows and the button's label from
 * it on each render.
 */
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { materialIcon } from "@/core/doc";
import { fmtTime } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { parseIsoDate, read } from "@/core/json";
import { signal, textSize, toneColor, useAppTheme } from "@/core/theme";
import { FigureBox, Muted, Row, SectionCard, SmallButton, StatusChip } from "@/core/views";

const blue = "#2563EB";
const timerIcon = materialIcon("timer");

/** Rows of the working hours shown while the list is collapsed. */
export const collapsedRows = 7;

/**
 * Anchored at both ends, so a full timestamp such as "2026-12-20T08:00:00Z" does not count as a
 * plain day.
 */
const PLAIN_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Created on first use and then kept for later calls, as building an Intl formatter is costly
 * compared with using one.
 */
let dayLabelFormat: Intl.DateTimeFormat | null = null;

/**
 * "Sun 20 Dec" for a plain "yyyy-MM-dd" day, read without conversion: the server names days in
 * the company's zone. Null for any other text.
 */
export function dayLabel(text: string): string | null {
  const match = PLAIN_DAY.exec(text);
  if (match === null) return null;
  // Built from numbers, which gives local midnight. Passing the text "2026-12-20" to Date would
  // mean midnight UTC, which reads as the 19th west of Greenwich. Months count from zero, hence
  // the minus one.
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // Date rolls a day past the month's end into the next month: "2026-02-30" becomes 2 March, and 2
  // differs from 30, so the result is null.
  if (day.getDate() !== Number(match[3])) return null;
  dayLabelFormat ??= new Intl.DateTimeFormat("en-US", { weekday: "short", month: "short" });
  // The parts are picked by type because the label puts the day number between weekday and month,
  // whatever order and punctuation the locale would use.
  const parts = dayLabelFormat.formatToParts(day);
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("weekday")} ${day.getDate()} ${part("month")}`;
}

/** A moment sent as a UTC text shows in local time; any other text (a dash) as it came. */
export function timeText(text: string): string {
  // The "T" is only a first sieve. A word that happens to contain one fails to parse and comes
  // back unchanged.
  const moment = text.includes("T") ? parseIsoDate(text) : null;
  return moment === null ? text : fmtTime(moment);
}

export type HoursRow = {
  readonly title: string;
  readonly subtitle: string;
  readonly remark: string;
  readonly remarkColor: string;
};

export function hoursRow(row: JsonObject): HoursRow {
  const r = read(row);
  const label = row.label;
  // This text reaches the title only when `dayLabel` rejects the date. A label of false counts as
  // absent, just like a missing one, and the date's raw text is used instead.
  const day = label === undefined || label === false ? r.s("date") : r.s("label");
  const shift = r.s("shift");
  return {
    title: dayLabel(r.s("date")) ?? `${day} · ${r.s("weekday")}`,
    subtitle: `In ${timeText(r.s("in"))}  ·  Out ${timeText(r.s("out"))}${shift === "" ? "" : `  ·  ${shift}`}`,
    remark: r.s("remark"),
    remarkColor: toneColor(r.s("tone"), signal.slate),
  };
}

export function expandLabel(rowCount: number, isExpanded: boolean): string {
  return isExpanded ? "Show less" : `Show all ${rowCount} days`;
}

export type WorkingHoursProps = {
  attendance: JsonObject;
  /** The days the figures were counted over, "d MMM – d MMM". */
  periodLabel: string;
};

/** The worked days of the self-service period with their average and total. */
export function WorkingHours({ attendance, periodLabel }: WorkingHoursProps): ReactElement {
  const theme = useAppTheme();
  const [isExpanded, setExpanded] = useState(false);
  const r = read(attendance);
  const rows = r.l("rows");
  // With 10 rows the collapsed list shows the first 7 and the button reads "Show all 10 days";
  // with exactly 7 nothing is cut off and no button appears.
  const shown = isExpanded ? rows : rows.slice(0, collapsedRows);
  return (
    <SectionCard
      title="Working hours"
      icon={timerIcon}
      trailing={
        <Text style={[styles.small, { color: theme.app.muted }]} testID="ess-period">
          {periodLabel}
        </Text>
      }
      testID="ess-hours"
    >
      <View style={styles.figures}>
        <FigureBox label="Average / day" value={r.s("average")} color={blue} />
        <FigureBox label="Total" value={r.s("total")} color={signal.green} />
      </View>
      {rows.length === 0 ? <Muted text="No attendance in this period." /> : null}
      {shown.map((row, index) => {
        const view = hoursRow(row);
        return (
          <Row
            key={index}
            title={view.title}
            subtitle={view.subtitle}
            trailing={
              view.remark !== "" ? (
                <StatusChip label={view.remark} state="" color={view.remarkColor} dense />
              ) : null
            }
            testID="ess-hours-row"
          />
        );
      })}
      {rows.length > collapsedRows ? (
        <SmallButton
          label={expandLabel(rows.length, isExpanded)}
          onPress={() => setExpanded((value) => !value)}
          testID="ess-hours-toggle"
        />
      ) : null}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  small: { fontSize: textSize(12) },
  figures: { flexDirection: "row", gap: 10 },
});
