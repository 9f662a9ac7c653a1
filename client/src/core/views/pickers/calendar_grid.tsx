/*
 * Draws one month of days and turns key presses, day presses and the month buttons into calls to
 * the caller. The shown month follows from the focused day, which the caller owns: a move is
 * worked out and clamped by the calendar functions, reported through onFocusChange, and comes back
 * as a new focused prop. After that render an effect moves the real keyboard focus, if a key asked
 * for it. Cells are found again by their localDay text, which also marks the single tab stop.
 */
import { type ReactElement, useEffect, useId, useRef } from "react";
import { Pressable, type Role, StyleSheet, View } from "react-native";
import { IconButton, Text } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc/icons";
import { localDay } from "@/core/format";
import { kitStyles, useAppTheme } from "@/core/theme";
import { dayCellRole } from "@/platform/a11y";

import {
  addMonths,
  clampDay,
  dayName,
  type DayRange,
  type GridKey,
  isInRange,
  isSameDay,
  monthName,
  monthWeeks,
  movedDay,
  startOfDay,
  weekdayNames,
} from "./calendar";

/** How a day is marked: picked alone, an end of the picked range, or inside it. */
export type DayMark = "picked" | "inside" | null;

/**
 * The grid keeps no day of its own. Unless the caller passes the reported day back as focused,
 * neither the month nor the tab stop moves.
 */
export type CalendarGridProps = {
  /** The day that holds the keyboard focus; its month is the one shown. */
  focused: Date;
  /**
   * Gets a day inside the range: keys and month buttons clamp theirs, and a press on a day outside
   * is ignored.
   */
  onFocusChange: (day: Date) => void;
  /**
   * Compared by whole days, so the time of day of either end has no effect.
   */
  range: DayRange;
  /**
   * Called for each day of the shown month on every render, so it should be quick and free of side
   * effects.
   */
  markOf: (day: Date) => DayMark;
  onPick: (day: Date) => void;
  /** Takes the keyboard focus when it opens, as the one control of a date dialog. */
  isFocusedOnOpen?: boolean;
  /**
   * Prefix for the test ids inside, such as "calendar-next" or "calendar-day-2027-01-19".
   */
  testID?: string;
};

/**
 * The handler needs preventDefault because a browser would otherwise scroll the page on Space, the
 * arrows, Page Up/Down, Home and End.
 */
type GridKeyEvent = GridKey & { preventDefault: () => void };

const previousIcon = materialIcon("chevron_left");
const nextIcon = materialIcon("chevron_right");
/**
 * The names depend on no prop, so they are worked out once, when the module loads.
 */
const weekdays = weekdayNames();

// React Native's role list has no grid cell; react-native-web hands the role to the element.
const cellRole = dayCellRole as Role;

/**
 * A month of days as a grid: one tab stop (the focused day), the arrows move by a day or a week,
 * Page Up/Down by a month, Home/End to the week's ends, Space or Enter picks.
 */
export function CalendarGrid({
  focused,
  onFocusChange,
  range,
  markOf,
  onPick,
  isFocusedOnOpen = false,
  testID = "calendar",
}: CalendarGridProps): ReactElement {
  const theme = useAppTheme();
  const monthId = useId();
  // Holds the mounted cells by day text. A cell that unmounts leaves null under its key, hence the
  // optional calls to focus.
  const cells = useRef(new Map<string, View | null>());
  // Only a key (or opening) moves the browser's focus; typing a date leaves it in the field.
  const isMovingFocus = useRef(isFocusedOnOpen);
  // Text and not the Date, so a new Date object for the same day does not run the effect again.
  const focusedKey = localDay(focused);

  // The move has to wait for the render: Arrow Down on 25 February 2027 aims at 4 March, whose
  // cell exists only once March is drawn.
  useEffect(() => {
    if (!isMovingFocus.current) return;
    isMovingFocus.current = false;
    cells.current.get(focusedKey)?.focus();
  }, [focusedKey]);

  const onKeyDown = (event: GridKeyEvent): void => {
    if (event.key === " " || event.key === "Spacebar") {
      event.preventDefault();
      onPick(focused);
      return;
    }
    // Enter gives null here as well, so it goes on to the focused cell, whose press does the
    // picking.
    const target = movedDay(focused, event, range);
    if (target === null) return;
    event.preventDefault();
    isMovingFocus.current = true;
    // A move stopped by the range leaves focusedKey unchanged, so the effect would not run; the
    // cell is focused directly.
    if (isSameDay(target, focused)) cells.current.get(focusedKey)?.focus();
    else onFocusChange(target);
  };

  // With a range from 20 January, going back from 8 February aims at 8 January and lands on the
  // 20th. The browser's focus stays on the button.
  const showMonth = (months: number): void =>
    onFocusChange(clampDay(addMonths(focused, months), range));
  const firstOfMonth = new Date(focused.getFullYear(), focused.getMonth(), 1);
  // Day 0 of the next month is the last day of this one. It is a midnight, so the range's end is
  // cut to midnight too: against 31 March 10:00, 31 March would count as earlier and the next
  // button would stay enabled.
  const lastOfMonth = new Date(focused.getFullYear(), focused.getMonth() + 1, 0);

  return (
    <View testID={testID}>
      <View style={styles.header}>
        <IconButton
          icon={({ size, color }) => <AppIcon icon={previousIcon} size={size} color={color} />}
          onPress={() => showMonth(-1)}
          disabled={firstOfMonth <= startOfDay(range.min)}
          accessibilityLabel="Previous month"
          style={kitStyles.iconButton}
          testID={`${testID}-previous`}
        />
        <Text nativeID={monthId} style={styles.month} aria-live="polite" testID={`${testID}-month`}>
          {monthName(focused)}
        </Text>
        <IconButton
          icon={({ size, color }) => <AppIcon icon={nextIcon} size={size} color={color} />}
          onPress={() => showMonth(1)}
          disabled={lastOfMonth >= startOfDay(range.max)}
          accessibilityLabel="Next month"
          style={kitStyles.iconButton}
          testID={`${testID}-next`}
        />
      </View>
      {/* react-native-web hands key events to the element; native has none to hand. */}
      <View role="grid" aria-labelledby={monthId} {...{ onKeyDown }}>
        <View role="row" style={styles.week}>
          {weekdays.map((weekday) => (
            <View
              key={weekday.long}
              role="columnheader"
              aria-label={weekday.long}
              style={styles.cell}
            >
              <Text style={[styles.weekday, { color: theme.app.muted }]} aria-hidden>
                {weekday.short}
              </Text>
            </View>
          ))}
        </View>
        {monthWeeks(focused).map((week, row) => (
          <View key={row} role="row" style={styles.week}>
            {week.map((day, column) => {
              // An empty cell takes the same width as a day, which keeps the dates under their
              // weekdays.
              if (day === null) return <View key={column} style={styles.cell} />;
              const key = localDay(day);
              const mark = markOf(day);
              const isOffered = isInRange(day, range);
              const isToday = isSameDay(day, new Date());
              // Each text colour belongs to the dot's background below; a day outside the range is
              // muted instead, whatever its mark.
              const color =
                mark === "picked"
                  ? theme.colors.onPrimary
                  : mark === "inside"
                    ? theme.colors.onPrimaryContainer
                    : theme.colors.onSurface;
              return (
                <Pressable
                  key={key}
                  ref={(view) => {
                    cells.current.set(key, view);
                  }}
                  role={cellRole}
                  aria-label={dayName(day)}
                  aria-selected={mark !== null}
                  aria-disabled={!isOffered}
                  aria-current={isToday ? "date" : undefined}
                  tabIndex={key === focusedKey ? 0 : -1}
                  onPress={() => {
                    // The aria-disabled attribute only describes the cell; this check is what
                    // makes the press do nothing.
                    if (!isOffered) return;
                    // Moves the tab stop to the pressed day, so the arrows go on from there.
                    onFocusChange(day);
                    onPick(day);
                  }}
                  style={styles.cell}
                  testID={`${testID}-day-${key}`}
                >
                  <View
                    style={[
                      styles.dot,
                      mark === "picked" ? { backgroundColor: theme.colors.primary } : null,
                      mark === "inside" ? { backgroundColor: theme.colors.primaryContainer } : null,
                      isToday && mark === null
                        ? { borderColor: theme.colors.primary, borderWidth: 1 }
                        : null,
                    ]}
                  >
                    <Text
                      style={[
                        styles.date,
                        { color: isOffered ? color : theme.app.muted },
                        isOffered ? null : styles.unoffered,
                      ]}
                      aria-hidden
                    >
                      {day.getDate()}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Weekday headings, blanks and days share the cell style, so seven equal columns line up. The
 * dot's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  header: { flexDirection: "row", alignItems: "center" },
  month: { flex: 1, textAlign: "center", fontWeight: "700", fontSize: 16 },
  week: { flexDirection: "row" },
  cell: { flex: 1, minHeight: 40, alignItems: "center", justifyContent: "center" },
  weekday: { fontSize: 12, fontWeight: "700" },
  dot: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
  },
  date: { fontSize: 14 },
  unoffered: { textDecorationLine: "line-through" },
});
