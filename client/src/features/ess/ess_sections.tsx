import type { ReactElement } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Button, Card, Text } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { kitStyles, signal, useAppTheme, withAlpha } from "@/core/theme";
import { SectionCard, StatusChip } from "@/core/views";

import {
  appraisalSubtitle,
  appraisalSummary,
  balanceBars,
  balanceScale,
  collapsedRows,
  expandLabel,
  holidaySubtitle,
  hoursRow,
  type Period,
  periodText,
  pillRoute,
  requestKind,
  scheduleSubtitle,
  shownTiles,
  textDate,
} from "./ess_model";

/** Opens a path; `shouldReload` asks for the page to load again when the pushed screen closes. */
export type Open = (path: string, shouldReload?: boolean) => void;

const blue = "#2563EB";
const info = "#0891B2";
const lightBlue = "#93C5FD";

const icons = {
  timer: materialIcon("timer"),
  calendar: materialIcon("calendar_today"),
  beach: materialIcon("beach_access"),
  celebration: materialIcon("celebration"),
  event: materialIcon("event"),
  assignment: materialIcon("assignment"),
  add: materialIcon("add"),
  campaign: materialIcon("campaign"),
  pin: materialIcon("push_pin"),
  book: materialIcon("menu_book"),
  document: materialIcon("description"),
  insights: materialIcon("insights"),
  trendingUp: materialIcon("trending_up"),
  reviews: materialIcon("reviews"),
  radar: materialIcon("radar"),
} as const;

function Muted({ text, testID }: { text: string; testID?: string }): ReactElement {
  const theme = useAppTheme();
  return (
    <Text style={{ color: theme.app.muted }} testID={testID}>
      {text}
    </Text>
  );
}

type RowProps = {
  title: ReactElement | string;
  subtitle?: string;
  leading?: ReactElement;
  trailing?: ReactElement | null;
  onPress?: () => void;
  tint?: string;
  testID?: string;
};

/** A dense list row inside a section card. */
function Row({
  title,
  subtitle,
  leading,
  trailing,
  onPress,
  tint,
  testID,
}: RowProps): ReactElement {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      style={[styles.row, tint !== undefined ? { backgroundColor: tint } : null]}
      testID={testID}
    >
      {leading ?? null}
      <View style={styles.rowBody}>
        {typeof title === "string" ? (
          <Text style={styles.bold} numberOfLines={1}>
            {title}
          </Text>
        ) : (
          title
        )}
        {subtitle !== undefined && subtitle !== "" ? (
          <Text style={[styles.small, { color: theme.app.muted }]} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ?? null}
    </Pressable>
  );
}

function SmallButton({
  label,
  onPress,
  icon,
  testID,
}: {
  label: string;
  onPress: () => void;
  icon?: ReturnType<typeof materialIcon>;
  testID?: string;
}): ReactElement {
  return (
    <Button
      mode="text"
      compact
      onPress={onPress}
      labelStyle={kitStyles.buttonLabel}
      icon={
        icon ? ({ size, color }) => <AppIcon icon={icon} size={size} color={color} /> : undefined
      }
      testID={testID}
    >
      {label}
    </Button>
  );
}

export function Tiles({
  features,
  open,
}: {
  features: JsonObject | null;
  open: Open;
}): ReactElement {
  return (
    <View style={styles.grid} testID="ess-tiles">
      {shownTiles(features).map((tile) => (
        <View key={tile.path} style={styles.cell}>
          <Card
            mode="outlined"
            style={kitStyles.card}
            onPress={() => open(tile.path)}
            testID={`ess-tile-${tile.path}`}
          >
            <View style={styles.tile}>
              <AppIcon icon={materialIcon(tile.icon)} size={28} color={tile.color} />
              <Text style={styles.tileLabel} numberOfLines={2}>
                {tile.label}
              </Text>
            </View>
          </Card>
        </View>
      ))}
    </View>
  );
}

export function TeamPills({ team, open }: { team: JsonObject[]; open: Open }): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.pills} testID="ess-team">
      {team.map((pill, index) => {
        const r = read(pill);
        const route = pillRoute(r.s("key"));
        const count = r.i("count");
        return (
          <Pressable
            key={`${r.s("key")}-${index}`}
            onPress={route === null ? undefined : () => open(route)}
            disabled={route === null}
            style={[
              styles.pill,
              { borderColor: theme.app.cardOutline, backgroundColor: theme.app.card },
            ]}
            testID={`ess-pill-${r.s("key")}`}
          >
            {count > 0 ? (
              <View style={styles.pillCount} testID="ess-pill-count">
                <Text style={styles.pillCountText}>{count}</Text>
              </View>
            ) : null}
            <Text style={styles.pillLabel}>{r.s("label")}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function FigureBox({
  label,
  value,
  color,
}: {
  label: string;
  value: string;
  color: string;
}): ReactElement {
  return (
    <View
      style={[
        styles.figure,
        { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.3) },
      ]}
    >
      <Text style={[styles.small, { color }]}>{label}</Text>
      <Text style={[styles.figureValue, { color }]}>{value}</Text>
    </View>
  );
}

export function WorkingHours({
  attendance,
  period,
  isExpanded,
  onToggle,
}: {
  attendance: JsonObject;
  period: Period;
  isExpanded: boolean;
  onToggle: () => void;
}): ReactElement {
  const theme = useAppTheme();
  const r = read(attendance);
  const rows = r.l("rows");
  const shown = isExpanded ? rows : rows.slice(0, collapsedRows);
  return (
    <SectionCard
      title="Working hours"
      icon={icons.timer}
      trailing={
        <Text style={[styles.small, { color: theme.app.muted }]} testID="ess-period">
          {periodText(period)}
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
          onPress={onToggle}
          testID="ess-hours-toggle"
        />
      ) : null}
    </SectionCard>
  );
}

export function ThisWeek({ schedule }: { schedule: JsonObject[] }): ReactElement {
  return (
    <SectionCard title="This week" icon={icons.calendar} testID="ess-week">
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
                <Text style={styles.off}>OFF</Text>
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

function Bar({ label, fill, color }: { label: string; fill: number; color: string }): ReactElement {
  return (
    <View style={styles.barRow}>
      <Text style={[styles.small, styles.barLabel]}>{label}</Text>
      <View style={[styles.barTrack, { backgroundColor: withAlpha(color, 0.15) }]}>
        <View
          style={[styles.barFill, { backgroundColor: color, width: `${fill * 100}%` }]}
          testID="ess-bar-fill"
        />
      </View>
    </View>
  );
}

export function LeaveBalance({ leave, open }: { leave: JsonObject; open: Open }): ReactElement {
  const r = read(leave);
  const balances = r.l("balance");
  const scale = balanceScale(balances);
  const pending = r.i("pending");
  return (
    <SectionCard
      title="Leave balance"
      icon={icons.beach}
      trailing={
        <SmallButton label="Apply" onPress={() => open("/leaves/new")} testID="ess-leave-apply" />
      }
      testID="ess-leave"
    >
      {balances.length === 0 ? <Muted text="No leave allocated yet." /> : null}
      {balances.map((balance, index) => {
        const bars = balanceBars(balance, scale);
        return (
          <View key={index} style={styles.balance} testID="ess-balance">
            <View style={styles.inline}>
              <Text style={[styles.bold, styles.grow]}>{read(balance).s("name")}</Text>
              <Text
                style={[styles.heaviest, { color: bars.isNegative ? signal.red : signal.indigo }]}
                testID="ess-balance-left"
              >
                {`${bars.remaining} left`}
              </Text>
            </View>
            <Bar label={`Total ${bars.total}`} fill={bars.totalFill} color={lightBlue} />
            <Bar label={`Availed ${bars.availed}`} fill={bars.availedFill} color={signal.amber} />
          </View>
        );
      })}
      {pending > 0 ? (
        <Text style={[styles.bold, { color: signal.amber }]}>
          {`${pending} request(s) waiting for approval`}
        </Text>
      ) : null}
    </SectionCard>
  );
}

export function Holidays({ holidays }: { holidays: JsonObject[] }): ReactElement {
  return (
    <SectionCard title="Holiday calendar" icon={icons.celebration} testID="ess-holidays">
      {holidays.length === 0 ? <Muted text="No upcoming public holiday." /> : null}
      {holidays.map((holiday, index) => (
        <Row
          key={index}
          leading={<AppIcon icon={icons.event} size={20} color={blue} />}
          title={read(holiday).s("name")}
          subtitle={holidaySubtitle(holiday)}
          testID="ess-holiday"
        />
      ))}
    </SectionCard>
  );
}

export function MyRequests({
  requests,
  open,
}: {
  requests: JsonObject[];
  open: Open;
}): ReactElement {
  const theme = useAppTheme();
  return (
    <SectionCard title="My requests" icon={icons.assignment} testID="ess-requests">
      {requests.map((request, index) => {
        const r = read(request);
        const kind = requestKind(r.s("key"));
        const openCount = r.i("open");
        return (
          <View key={index} style={styles.requestBlock} testID={`ess-requests-${kind}`}>
            <View style={styles.inline}>
              <Text style={[styles.heavy, styles.grow]}>{r.s("label")}</Text>
              {openCount > 0 ? (
                <View style={[styles.countBadge, { backgroundColor: theme.colors.primary }]}>
                  <Text style={styles.countText}>{openCount}</Text>
                </View>
              ) : null}
              <SmallButton
                label="New"
                icon={icons.add}
                onPress={() => open(`/ess/${kind}/new`, true)}
                testID={`ess-requests-new-${kind}`}
              />
            </View>
            {r.l("recent").map((recent, recentIndex) => {
              const rr = read(recent);
              return (
                <Row
                  key={recentIndex}
                  title={rr.s("name")}
                  trailing={<StatusChip label={rr.s("state_label")} state={rr.s("state")} dense />}
                  onPress={() => open(`/ess/${kind}/${rr.i("id")}`, true)}
                  testID="ess-request-row"
                />
              );
            })}
            <SmallButton label="See all" onPress={() => open(`/ess/${kind}`)} />
          </View>
        );
      })}
    </SectionCard>
  );
}

export function Announcements({
  announcements,
  open,
}: {
  announcements: JsonObject[];
  open: Open;
}): ReactElement {
  return (
    <SectionCard
      title="Employee Connect"
      icon={icons.campaign}
      trailing={<SmallButton label="All" onPress={() => open("/announcements")} />}
      testID="ess-announcements"
    >
      {announcements.length === 0 ? <Muted text="No announcement right now." /> : null}
      {announcements.map((announcement, index) => {
        const r = read(announcement);
        return (
          <Row
            key={index}
            leading={
              <AppIcon
                icon={r.b("pinned") ? icons.pin : icons.campaign}
                size={20}
                color={r.s("kind") === "urgent" ? signal.red : blue}
              />
            }
            title={r.s("title")}
            subtitle={`${r.s("kind_label")} · ${textDate(r.s("date"))}`}
            onPress={() => open(`/announcements/${r.i("id")}`)}
            testID="ess-announcement"
          />
        );
      })}
    </SectionCard>
  );
}

export function Policies({ policies, open }: { policies: JsonObject[]; open: Open }): ReactElement {
  return (
    <SectionCard title="Policies & regulations" icon={icons.book} testID="ess-policies">
      {policies.length === 0 ? <Muted text="No policy published yet." /> : null}
      {policies.map((policy, index) => {
        const r = read(policy);
        return (
          <Row
            key={index}
            leading={<AppIcon icon={icons.document} size={20} color={info} />}
            title={r.s("name")}
            subtitle={`v${r.s("version")} · ${r.s("category")}`}
            trailing={
              r.b("require_ack") ? (
                r.b("acknowledged") ? (
                  <StatusChip label="Acknowledged" state="valid" dense />
                ) : (
                  <StatusChip label="To read" state="pending" dense />
                )
              ) : null
            }
            onPress={() => open(`/policies/${r.i("id")}`, true)}
            testID="ess-policy"
          />
        );
      })}
    </SectionCard>
  );
}

export function Performance({
  performance,
  open,
}: {
  performance: JsonObject;
  open: Open;
}): ReactElement {
  const r = read(performance);
  const appraisal = r.m("appraisal");
  const feedbackPending = r.i("feedback_pending");
  return (
    <SectionCard title="Performance" icon={icons.insights} testID="ess-performance">
      {appraisal !== null ? <AppraisalRow appraisal={appraisal} open={open} /> : null}
      {feedbackPending > 0 ? (
        <Row
          leading={<AppIcon icon={icons.reviews} size={20} color={signal.amber} />}
          title={`${feedbackPending} colleague(s) wait for your 360° feedback`}
          onPress={() => open("/feedback")}
          testID="ess-feedback-pending"
        />
      ) : null}
      {r.l("cycles").length > 0 ? (
        <Button
          mode="outlined"
          icon={({ size, color }) => <AppIcon icon={icons.radar} size={size} color={color} />}
          onPress={() => open("/feedback/summary")}
          style={kitStyles.button}
          contentStyle={kitStyles.buttonContent}
          labelStyle={kitStyles.buttonLabel}
          testID="ess-feedback-results"
        >
          My 360° results
        </Button>
      ) : null}
    </SectionCard>
  );
}

function AppraisalRow({ appraisal, open }: { appraisal: JsonObject; open: Open }): ReactElement {
  const r = read(appraisal);
  const summary = appraisalSummary(appraisal);
  return (
    <Row
      leading={<AppIcon icon={icons.trendingUp} size={20} color={signal.green} />}
      title={<Text style={styles.heavy}>{r.s("cycle")}</Text>}
      subtitle={appraisalSubtitle(appraisal)}
      trailing={
        summary.kind === "score" ? (
          <Text style={[styles.heaviest, { color: signal.green }]} testID="ess-appraisal-score">
            {summary.text}
          </Text>
        ) : (
          <StatusChip label={summary.label} state={summary.state} dense />
        )
      }
      onPress={() => open(`/appraisals/${r.i("id")}`)}
      testID="ess-appraisal"
    />
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", marginHorizontal: -4 },
  cell: { width: "33.333%", padding: 4 },
  tile: {
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    paddingVertical: 14,
    paddingHorizontal: 6,
  },
  tileLabel: { fontSize: 12, fontWeight: "700", textAlign: "center" },
  pills: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillCount: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: signal.amber,
  },
  pillCountText: { color: "#FFFFFF", fontSize: 11, fontWeight: "800" },
  pillLabel: { fontWeight: "700", fontSize: 13 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingVertical: 6,
    paddingHorizontal: 4,
    borderRadius: 8,
  },
  rowBody: { flex: 1, gap: 2 },
  inline: { flexDirection: "row", alignItems: "center", gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: "700" },
  semibold: { fontWeight: "600" },
  heavy: { fontWeight: "800" },
  heaviest: { fontWeight: "900" },
  small: { fontSize: 12 },
  off: { color: signal.red, fontWeight: "900", letterSpacing: 1.5 },
  figures: { flexDirection: "row", gap: 10 },
  figure: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  figureValue: { fontSize: 18, fontWeight: "800" },
  balance: { gap: 6 },
  barRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  barLabel: { width: 90 },
  barTrack: { flex: 1, height: 8, borderRadius: 4, overflow: "hidden" },
  barFill: { height: 8, borderRadius: 4 },
  requestBlock: { gap: 4 },
  countBadge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: "center",
    justifyContent: "center",
  },
  countText: { color: "#FFFFFF", fontSize: 12, fontWeight: "800" },
});
