/*
 * Draws two cards, leave balances with bars and public holidays, from JSON handed in by the
 * caller. Plain functions work out the figures first: balanceScale finds one scale for the whole
 * list, then balanceBars turns each balance into texts and bar fills on that scale. Nothing is
 * loaded here, and the Apply button only passes a route to onOpen.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc";
import { fmtDate, fmtQty } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { iconShade, signal, textShade, textSize, useAppTheme } from "@/core/theme";
import { Bar, Muted, Row, SectionCard, SmallButton } from "@/core/views";

/**
 * A base colour that iconShade adapts to the theme; lightBlue below goes to the bars unchanged.
 */
const blue = "#2563EB";
const lightBlue = "#93C5FD";
const beachIcon = materialIcon("beach_access");
const celebrationIcon = materialIcon("celebration");
const eventIcon = materialIcon("event");

/**
 * Texts are ready to print, while both fills are shares from 0 to 1. The sign of the remaining
 * days is kept apart because the text can no longer be compared.
 */
export type BalanceBars = {
  readonly remaining: string;
  readonly isNegative: boolean;
  readonly total: string;
  readonly availed: string;
  readonly totalFill: number;
  readonly availedFill: number;
};

/**
 * Keeps a bar inside its track: a negative figure gives 0 and one above the scale gives 1.
 */
const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** The common scale of every balance's bars: the largest total or availed figure, at least 1. */
export function balanceScale(balances: readonly JsonObject[]): number {
  // Starting from 1 keeps the later division defined when the list is empty or its figures are all
  // zero. Totals of 20 and 10 with 13 and 12 availed give a scale of 20.
  return balances.reduce(
    (scale, b) => Math.max(scale, read(b).d("total"), read(b).d("availed")),
    1,
  );
}

/**
 * The scale has to be the one computed over the whole list, or the bars of different types cannot
 * be compared. On a scale of 20, a total of 10 with 12 availed and -2 remaining gives fills of 0.5
 * and 0.6 and sets isNegative.
 */
export function balanceBars(balance: JsonObject, scale: number): BalanceBars {
  const r = read(balance);
  const remaining = r.d("remaining");
  return {
    remaining: fmtQty(remaining),
    isNegative: remaining < 0,
    total: fmtQty(r.d("total")),
    availed: fmtQty(r.d("availed")),
    totalFill: clamp01(r.d("total") / scale),
    availedFill: clamp01(r.d("availed") / scale),
  };
}

export function holidaySubtitle(holiday: JsonObject): string {
  const r = read(holiday);
  // The raw strings are compared, so a one-day holiday shows a single date and a longer one adds
  // an arrow and its last day.
  const to = r.s("to") !== r.s("from") ? ` → ${fmtDate(r.date("to"))}` : "";
  return `${fmtDate(r.date("from"))}${to} · ${r.s("weekday")}`;
}

function LabelledBar({ label, fill, color }: { label: string; fill: number; color: string }) {
  return (
    <View style={styles.barRow}>
      <Text style={styles.barLabel}>{label}</Text>
      <Bar fill={fill} color={color} testID="ess-bar-fill" />
    </View>
  );
}

export type LeaveBalanceProps = { leave: JsonObject; onOpen: (path: string) => void };

/** Each leave type's remaining days, with its total and availed days as bars on one scale. */
export function LeaveBalance({ leave, onOpen }: LeaveBalanceProps): ReactElement {
  const r = read(leave);
  const balances = r.l("balance");
  const scale = balanceScale(balances);
  // Counted apart from the balances, so the waiting line can appear even when no leave is
  // allocated.
  const pending = r.i("pending");
  const theme = useAppTheme();
  return (
    <SectionCard
      title="Leave balance"
      icon={beachIcon}
      trailing={
        <SmallButton label="Apply" onPress={() => onOpen("/leaves/new")} testID="ess-leave-apply" />
      }
      testID="ess-leave"
    >
      {balances.length === 0 ? <Muted text="No leave allocated yet." /> : null}
      {balances.map((balance, index) => {
        // The fills come from the shared scale, and a negative remainder turns the figure from
        // indigo to red.
        const bars = balanceBars(balance, scale);
        return (
          <View key={index} style={styles.balance} testID="ess-balance">
            <View style={styles.inline}>
              <Text style={[styles.bold, styles.grow]}>{read(balance).s("name")}</Text>
              <Text
                style={[
                  styles.heaviest,
                  { color: textShade(theme, bars.isNegative ? signal.red : signal.indigo) },
                ]}
                testID="ess-balance-left"
              >
                {`${bars.remaining} left`}
              </Text>
            </View>
            <LabelledBar label={`Total ${bars.total}`} fill={bars.totalFill} color={lightBlue} />
            <LabelledBar
              label={`Availed ${bars.availed}`}
              fill={bars.availedFill}
              color={signal.amber}
            />
          </View>
        );
      })}
      {pending > 0 ? (
        <Text style={[styles.bold, { color: textShade(theme, signal.amber) }]}>
          {`${pending} request(s) waiting for approval`}
        </Text>
      ) : null}
    </SectionCard>
  );
}

/** The coming public holidays. */
export function Holidays({ holidays }: { holidays: JsonObject[] }): ReactElement {
  // Holidays appear in the order received; nothing here sorts or filters them by date.
  const theme = useAppTheme();
  return (
    <SectionCard title="Holiday calendar" icon={celebrationIcon} testID="ess-holidays">
      {holidays.length === 0 ? <Muted text="No upcoming public holiday." /> : null}
      {holidays.map((holiday, index) => (
        <Row
          key={index}
          leading={<AppIcon icon={eventIcon} size={20} color={iconShade(theme, blue)} />}
          title={read(holiday).s("name")}
          subtitle={holidaySubtitle(holiday)}
          testID="ess-holiday"
        />
      ))}
    </SectionCard>
  );
}

/**
 * The fixed label width makes the bars of all rows start at the same point, so their lengths can
 * be compared by eye.
 */
const styles = StyleSheet.create({
  balance: { gap: 6 },
  inline: { flexDirection: "row", alignItems: "center", gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: "700" },
  heaviest: { fontWeight: "900" },
  barRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  barLabel: { fontSize: textSize(12), width: 90 },
});
