/*
 * Draws one week of the roster and lets a permitted user change, remove or plan shifts. The scope
 * and the chosen Monday select the week to load; its lines are then split over seven day blocks by
 * date text. A tap on a line climbs back to the screen, which loads the shift types and opens the
 * menu, and the menu's choices return as callbacks. Changes go through the roster queries, which
 * start the reload themselves, so the handlers here never update lines on their own.
 */
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { FAB, IconButton, List, ProgressBar, Text } from "react-native-paper";

import {
  AppIcon,
  type IconSpec,
  materialIcon,
  runAction,
  showMessage,
  useIsShown,
} from "@/core/doc";
import { fmtDate } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { queryClient, queryKey, shiftsProvider } from "@/core/providers";
import { apiProvider, sessionProvider } from "@/core/session";
import { iconShade, signal, textShade, textSize, useAppTheme } from "@/core/theme";
import { BottomSheet, DocTile, EmptyState, ErrorView, Screen, statusChipOf } from "@/core/views";

import { PlanSheet } from "./plan_sheet";
import {
  changeRosterLine,
  planRoster,
  reloadRoster,
  removeRosterLine,
  useRosterWeek,
} from "./roster_queries";
import {
  addDays,
  dayText,
  linesOn,
  mondayOf,
  restorePlan,
  rosterCard,
  weekdayAbbreviation,
} from "./roster_view";

const teal = "#0F766E";
const nightColor = "#6366F1";
const dayColor = "#F59E0B";
const nightIcon = materialIcon("nightlight");
const dayIcon = materialIcon("wb_sunny");
const swapIcon = materialIcon("swap_horiz");
const removeIcon = materialIcon("delete");
const planIcon = materialIcon("edit_calendar");
const previousIcon = materialIcon("chevron_left");
const nextIcon = materialIcon("chevron_right");

/** The shift types, from the shared cache when there; null when they cannot be loaded. */
async function shiftTypes(): Promise<JsonObject[] | null> {
  // Read once, so the cache key and the client used for loading belong to the same session state.
  const state = sessionProvider().getState();
  try {
    // The key and the freshness come from the shared provider, so types already cached and still
    // fresh are returned without a request.
    return await queryClient.fetchQuery({
      queryKey: queryKey(shiftsProvider.key, state.generation),
      queryFn: () => shiftsProvider.load(apiProvider(state)),
      staleTime: shiftsProvider.freshness.staleTime,
      gcTime: shiftsProvider.freshness.gcTime,
    });
  } catch {
    // The failure ends here without a message; the caller takes null as a reason not to open the
    // menu.
    return null;
  }
}

/** "1 Jul – 7 Jul 2024" */
export function weekLabel(monday: Date): string {
  // Cuts the year off the first date, since the last one carries it. In a week across New Year the
  // later year shows: "30 Dec – 5 Jan 2025".
  const start = fmtDate(monday).replace(/ \d+$/, "");
  return `${start} – ${fmtDate(addDays(monday, 6))}`;
}

export type RosterScreenProps = { scope: string };

/** One week of shifts, the user's own or their team's, with planning where the server allows it. */
export function RosterScreen({ scope }: RosterScreenProps): ReactElement {
  const isShown = useIsShown();
  // Worked out on the first render and kept, so later renders do not pull the user back to the
  // current week.
  const [monday, setMonday] = useState(() => mondayOf(new Date()));
  // The line and the types are set together, so an open menu has its choices from the start; null
  // means closed.
  const [menuLine, setMenuLine] = useState<{ line: JsonObject; types: JsonObject[] } | null>(null);
  // The sheet is mounted only while this is true, so closing it drops its choices and the next
  // opening starts afresh on the week then shown.
  const [isPlanning, setPlanning] = useState(false);
  const week = useRosterWeek(scope, monday);
  // While another week loads this can still be the previous week's answer, which keeps the plan
  // button in place between weeks.
  const document = week.data ?? null;
  const error = week.error;

  const isMine = scope === "mine";
  // The scope is tested as well as the server's flag, so the user's own shifts stay read-only even
  // when can_plan is true.
  const canPlan = !isMine && read(document).b("can_plan");

  const openLineMenu = async (line: JsonObject): Promise<void> => {
    if (!canPlan) return;
    // The types are awaited before the menu opens. The user may have left the screen by then, so
    // isShown is asked after the wait and not before it.
    const types = await shiftTypes();
    if (types !== null && isShown()) setMenuLine({ line, types });
  };

  const changeLine = async (call: () => Promise<JsonObject>, success: string): Promise<void> => {
    // Closes the menu before sending, so the same choice cannot be pressed twice while the request
    // runs.
    setMenuLine(null);
    await runAction(call, success, isShown);
  };

  // A removed shift can be put back from the message, for a slip of the finger.
  const removeLine = async (line: JsonObject): Promise<void> => {
    setMenuLine(null);
    // No success text is passed, because the message with Undo is shown below instead. A null
    // answer stops the method, so Undo is not offered for a removal that failed.
    const answer = await runAction(() => removeRosterLine(read(line).i("id")), undefined, isShown);
    if (answer === null || !isShown()) return;
    showMessage("Shift removed", false, {
      label: "Undo",
      // Undo plans the shift anew from the line still held here. For employee 101 with shift 1 on
      // a Monday, the plan has that day as its first and last date and "0" as its weekdays.
      run: () => void runAction(() => planRoster(restorePlan(line)), "Shift restored"),
    });
  };

  const lines = read(document).l("items");
  // Kept as text, so today is found by comparing days without their time.
  const today = dayText(new Date());
  return (
    <Screen
      title={isMine ? "My shifts" : "Team roster"}
      testID="roster-screen"
      onRefresh={reloadRoster}
      footer={
        <>
          {canPlan ? (
            <FAB
              icon={({ size, color }) => <AppIcon icon={planIcon} size={size} color={color} />}
              label="Plan"
              onPress={() => setPlanning(true)}
              style={styles.fab}
              testID="roster-plan"
            />
          ) : null}
          {menuLine === null ? null : (
            <LineMenu
              line={menuLine.line}
              types={menuLine.types}
              onDismiss={() => setMenuLine(null)}
              onChange={(id, shiftId) =>
                void changeLine(() => changeRosterLine(id, shiftId), "Shift changed")
              }
              onRemove={() => void removeLine(menuLine.line)}
            />
          )}
          {isPlanning ? <PlanSheet monday={monday} onClose={() => setPlanning(false)} /> : null}
        </>
      }
    >
      <View style={styles.weekBar}>
        <IconButton
          icon={({ size, color }) => <AppIcon icon={previousIcon} size={size} color={color} />}
          accessibilityLabel="Previous week"
          onPress={() => setMonday((shown) => addDays(shown, -7))}
          testID="roster-previous"
        />
        <Text style={styles.weekText} testID="roster-week">
          {weekLabel(monday)}
        </Text>
        <IconButton
          icon={({ size, color }) => <AppIcon icon={nextIcon} size={size} color={color} />}
          accessibilityLabel="Next week"
          onPress={() => setMonday((shown) => addDays(shown, 7))}
          testID="roster-next"
        />
      </View>
      {week.isFetching ? (
        <ProgressBar
          indeterminate
          style={styles.progress}
          accessibilityLabel="Loading the week"
          testID="roster-loading"
        />
      ) : null}
      {error != null ? (
        <ErrorView error={error} onRetry={() => void week.refetch()} />
      ) : document === null ? null : !isMine && lines.length === 0 ? (
        // Seven days of "Off" would say the team rests, when nobody has planned the week yet.
        <EmptyState
          icon={planIcon}
          title="Nothing planned"
          subtitle={
            canPlan ? "No shifts this week yet. Plan them with Plan." : "No shifts this week yet."
          }
          testID="roster-unplanned"
        />
      ) : (
        [0, 1, 2, 3, 4, 5, 6].map((offset) => {
          // The day's text serves three ends: it is the row's key, it selects the day's lines, and
          // it is compared with today.
          const day = addDays(monday, offset);
          const text = dayText(day);
          return (
            <DayBlock
              key={text}
              day={day}
              isToday={text === today}
              lines={linesOn(lines, text)}
              scope={scope}
              onTap={(line) => void openLineMenu(line)}
            />
          );
        })
      )}
      {canPlan ? <View style={styles.fabSpace} /> : null}
    </Screen>
  );
}

type DayBlockProps = {
  day: Date;
  isToday: boolean;
  /**
   * This day's lines alone, in the order received; empty draws "Off".
   */
  lines: readonly JsonObject[];
  scope: string;
  onTap: (line: JsonObject) => void;
};

/**
 * Draws the weekday and date beside the day's lines. On the team roster "Off" appears here only
 * when another line exists in the answer, since a wholly empty week is caught before the blocks
 * are drawn.
 */
function DayBlock({ day, isToday, lines, scope, onTap }: DayBlockProps): ReactElement {
  const theme = useAppTheme();
  const text = dayText(day);
  return (
    <View style={styles.day} testID={`roster-day-${text}`}>
      <View style={styles.dayColumn}>
        <Text
          style={[styles.weekday, { color: isToday ? textShade(theme, teal) : theme.app.muted }]}
        >
          {weekdayAbbreviation(day)}
        </Text>
        <View style={[styles.circle, isToday ? { backgroundColor: teal } : null]}>
          <Text style={isToday ? styles.todayNumber : null}>{day.getDate()}</Text>
        </View>
      </View>
      <View style={styles.dayLines}>
        {lines.length === 0 ? (
          <Text style={[styles.off, { color: theme.app.muted }]}>Off</Text>
        ) : (
          lines.map((line, index) => {
            // The tile's key joins the line's id with its index, so two lines with the same id
            // would still have different keys.
            const card = rosterCard(line, scope);
            return (
              <DocTile
                key={`${read(line).i("id")}-${index}`}
                title={card.title}
                subtitle={card.subtitle}
                leading={
                  <AppIcon
                    icon={card.isNight ? nightIcon : dayIcon}
                    color={iconShade(theme, card.isNight ? nightColor : dayColor)}
                  />
                }
                trailing={statusChipOf(read(line).m("status"), true)}
                onTap={() => onTap(line)}
                testID="roster-line"
              />
            );
          })
        )}
      </View>
    </View>
  );
}

type LineMenuProps = {
  line: JsonObject;
  types: readonly JsonObject[];
  onDismiss: () => void;
  /**
   * Takes the line's id first and the new shift type's id second; both are plain numbers, so the
   * compiler would not notice a swap.
   */
  onChange: (id: number, shiftId: number) => void;
  onRemove: () => void;
};

/**
 * Shows the choices for one line and reports them through its callbacks. It sends nothing and does
 * not close itself: the screen does both, so the menu closes in one place.
 */
function LineMenu({ line, types, onDismiss, onChange, onRemove }: LineMenuProps): ReactElement {
  const theme = useAppTheme();
  const r = read(line);
  const id = r.i("id");
  // The line's present shift names the header, and its id takes that type off the list. With
  // Morning as 1 and Night as 2, a morning line offers only "Change to Night"; if no other type
  // exists, removal remains.
  const shift = read(r.m("shift"));
  const employee = r.name("employee");
  const date = fmtDate(r.date("date"));
  return (
    <BottomSheet isVisible label={employee} onDismiss={onDismiss} testID="roster-line-menu">
      <View style={styles.menuHeader}>
        <Text variant="titleMedium" style={styles.menuName}>
          {employee}
        </Text>
        <Text style={{ color: theme.app.muted }}>{`${shift.s("name")} · ${date}`}</Text>
      </View>
      {types
        .filter((type) => read(type).i("id") !== shift.i("id"))
        .map((type) => {
          const t = read(type);
          return (
            <List.Item
              key={t.i("id")}
              title={`Change to ${t.s("name")}`}
              left={({ color }) => <MenuIcon icon={swapIcon} color={color} />}
              onPress={() => onChange(id, t.i("id"))}
              testID={`roster-change-${t.i("id")}`}
            />
          );
        })}
      <List.Item
        title="Remove shift"
        left={() => <MenuIcon icon={removeIcon} color={iconShade(theme, signal.red)} />}
        onPress={onRemove}
        testID="roster-remove"
      />
    </BottomSheet>
  );
}

/**
 * Shared by the change and remove rows, so their icons keep the same size and left edge.
 */
function MenuIcon({ icon, color }: { icon: IconSpec; color: string }): ReactElement {
  return (
    <View style={styles.menuIcon}>
      <AppIcon icon={icon} size={24} color={color} />
    </View>
  );
}

/**
 * The circle's radius is half its side, and its size does not depend on the fill, so today's
 * coloured circle does not shift the column. The plan button is placed absolutely and takes no
 * room in the layout, which is why the list needs a spacer of its own.
 */
const styles = StyleSheet.create({
  weekBar: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  weekText: { flex: 1, textAlign: "center", fontWeight: "700" },
  progress: { height: 2 },
  day: { flexDirection: "row", gap: 8 },
  dayColumn: { width: 52, alignItems: "center", gap: 4 },
  weekday: { fontSize: textSize(11), fontWeight: "900" },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
  },
  todayNumber: { color: "#FFFFFF", fontWeight: "700" },
  dayLines: { flex: 1, gap: 8, justifyContent: "center" },
  off: { paddingVertical: 8 },
  fab: { position: "absolute", right: 16, bottom: 16 },
  // Keeps Sunday's last line clear of the floating button.
  fabSpace: { height: 64 },
  menuHeader: { paddingHorizontal: 16, paddingBottom: 8, gap: 2 },
  menuName: { fontWeight: "900" },
  menuIcon: { justifyContent: "center", paddingLeft: 8 },
});
