/*
 * Shows a bottom sheet that collects staff, a shift, an optional site, a date range and weekdays,
 * then sends them as one planRoster request. The choices live in local state and are sent only by
 * the submit button, so dismissing the sheet drops them. A successful plan reports the number of
 * shifts created and closes with true; a dismissal closes with false, and a failed call leaves the
 * sheet open with its choices intact.
 */
import { lazy, type ReactElement, Suspense, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, Text, TouchableRipple } from "react-native-paper";

import { AppIcon, materialIcon, runAction, showMessage, useIsShown } from "@/core/doc";
import { fmtDate } from "@/core/format";
import { read } from "@/core/json";
import { shiftsProvider, sitesProvider, useLoader } from "@/core/providers";
import { useAppTheme } from "@/core/theme";
import { ApiAvatar, BottomSheet, ChoiceField, type ChoiceOption } from "@/core/views";

import { planRoster, useTeamStaff } from "./roster_queries";
import { addDays, dayText, WEEKDAY_CHIPS } from "./roster_view";

/**
 * Fetched when a date button is first pressed, since the picker is not rendered before that. It
 * needs the Suspense boundary around it.
 */
const DayPicker = lazy(() => import("@/core/views/day_picker"));

const planIcon = materialIcon("calendar_month");
const shiftIcon = materialIcon("schedule");
const siteIcon = materialIcon("place");
const checkedIcon = materialIcon("check_box");
const uncheckedIcon = materialIcon("check_box_outline_blank");
const selectedDayIcon = materialIcon("check");
/**
 * Months count from 0, so the range runs from 1 January 2020 to 1 January 2100. Built once, so the
 * picker gets the same object on each render.
 */
const pickerRange = { startDate: new Date(2020, 0, 1), endDate: new Date(2100, 0, 1) };
/**
 * The numbers are positions in WEEKDAY_CHIPS, the same ones that toggleDay takes and the request
 * carries. The set is shared as the initial state of each sheet, so it must be copied before a
 * change.
 */
const workdays: ReadonlySet<number> = new Set([0, 1, 2, 3, 4]);

type DayChipProps = {
  name: string;
  isSelected: boolean;
  onPress: () => void;
  testID: string;
};

/** A weekday that can be picked or dropped; its state is a checkbox's for assistive technology. */
function DayChip({ name, isSelected, onPress, testID }: DayChipProps): ReactElement {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      role="checkbox"
      aria-checked={isSelected}
      accessibilityState={{ checked: isSelected }}
      style={[
        styles.chip,
        { borderColor: theme.app.inputOutline },
        isSelected ? { backgroundColor: theme.colors.secondaryContainer } : null,
      ]}
      testID={testID}
    >
      <View style={styles.chipContent}>
        {isSelected ? (
          <AppIcon icon={selectedDayIcon} size={18} color={theme.colors.onSecondaryContainer} />
        ) : null}
        <Text
          style={{ color: isSelected ? theme.colors.onSecondaryContainer : theme.colors.onSurface }}
        >
          {name}
        </Text>
      </View>
    </TouchableRipple>
  );
}

export type PlanSheetProps = {
  /**
   * Gives the initial dates only. They are state from then on, so a later change of this prop does
   * not move them.
   */
  monday: Date;
  /** True after a successful plan. */
  onClose: (isPlanned: boolean) => void;
};

/** Plans one shift for several staff over a range of days, on the chosen weekdays, in one call. */
export function PlanSheet({ monday, onClose }: PlanSheetProps): ReactElement {
  const theme = useAppTheme();
  const isShown = useIsShown();
  const shifts = useLoader(shiftsProvider);
  const sites = useLoader(sitesProvider);
  // Empty until the team has loaded; the rest of the sheet can already be used.
  const staff = useTeamStaff().data ?? [];
  // A Map keeps the order in which the rows were checked.
  const [selected, setSelected] = useState<ReadonlyMap<number, string>>(new Map());
  // A shift is required, so null here stops the plan, whereas a null siteId is sent as it is and
  // stands for the home site named in the field's label.
  const [shiftId, setShiftId] = useState<number | null>(null);
  const [siteId, setSiteId] = useState<number | null>(null);
  const [from, setFrom] = useState(monday);
  // Six days after the start, which makes a full week: from Monday 2 March 2026 to Sunday 8 March.
  const [to, setTo] = useState(() => addDays(monday, 6));
  const [weekdays, setWeekdays] = useState<ReadonlySet<number>>(workdays);
  // Holds both whether the picker is open and which of the two dates it edits; null means closed.
  const [picking, setPicking] = useState<"from" | "to" | null>(null);

  const shiftChoices: ChoiceOption[] = (shifts.data ?? []).map((type) => ({
    id: read(type).i("id"),
    label: `${read(type).s("name")} (${read(type).s("code")})`,
  }));
  const siteChoices: ChoiceOption[] = (sites.data ?? []).map((site) => ({
    id: read(site).i("id"),
    label: read(site).s("name"),
  }));

  // Works on a copy because React compares state by reference and would skip the render if the
  // same set came back.
  const toggleDay = (day: number): void => {
    const next = new Set(weekdays);
    // delete returns false when the day was absent, and that is the case in which it is added.
    // With 0 to 4 selected, pressing 4 leaves 0 to 3, and pressing it again restores it.
    if (!next.delete(day)) next.add(day);
    setWeekdays(next);
  };

  // Toggles like toggleDay, but on a Map keyed by employee id. Someone unchecked and checked again
  // moves to the end of the order.
  const toggleMember = (id: number, name: string): void => {
    const next = new Map(selected);
    if (!next.delete(id)) next.set(id, name);
    setSelected(next);
  };

  const plan = async (): Promise<void> => {
    if (selected.size === 0 || shiftId === null) {
      showMessage("Choose staff and a shift.", true);
      return;
    }
    // The keys of the Map are the ids in the order they were checked; the names stay behind. Both
    // dates are turned into day text, so no time of day is sent.
    const request = {
      employeeIds: [...selected.keys()],
      shiftId,
      siteId,
      dateFrom: dayText(from),
      dateTo: dayText(to),
      weekdays,
    };
    // No success text is passed because the message needs the count, which is known only from the
    // answer.
    const created = await runAction(() => planRoster(request), undefined, isShown);
    // Tests for null and not for a falsy value, so a plan that created 0 shifts still reports its
    // count and closes the sheet.
    if (created === null) return;
    showMessage(`${created} shift(s) planned`);
    onClose(true);
  };

  const pickDay = ({ date }: { date?: Date }): void => {
    // Picks the setter by the button that opened the picker. A confirmation without a date keeps
    // the old value, and the picker closes in either case.
    if (date !== undefined) (picking === "from" ? setFrom : setTo)(date);
    setPicking(null);
  };

  return (
    <BottomSheet
      isVisible
      label="Plan shifts"
      heightShare={0.85}
      onDismiss={() => onClose(false)}
      testID="plan-sheet"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="titleLarge" role="heading" aria-level={2} style={styles.heading}>
          Plan shifts
        </Text>
        <ChoiceField
          label="Shift"
          icon={shiftIcon}
          options={shiftChoices}
          value={shiftId}
          onChoose={setShiftId}
          testID="plan-shift"
        />
        <ChoiceField
          label="Site (optional: home site)"
          icon={siteIcon}
          options={siteChoices}
          value={siteId}
          onChoose={setSiteId}
          testID="plan-site"
        />
        <View style={styles.dates}>
          <Button
            mode="outlined"
            style={styles.date}
            onPress={() => setPicking("from")}
            testID="plan-from"
          >
            {`From ${fmtDate(from)}`}
          </Button>
          <Button
            mode="outlined"
            style={styles.date}
            onPress={() => setPicking("to")}
            testID="plan-to"
          >
            {`To ${fmtDate(to)}`}
          </Button>
        </View>
        <View style={styles.chips}>
          {WEEKDAY_CHIPS.map((name, day) => (
            <DayChip
              key={name}
              name={name}
              isSelected={weekdays.has(day)}
              onPress={() => toggleDay(day)}
              testID={`plan-day-${day}`}
            />
          ))}
        </View>
        <Text style={styles.staffHeading}>{`Staff (${selected.size})`}</Text>
        {staff.map((member, index) => {
          // The selection is looked up by id, so a box stays checked when the staff list reloads
          // or changes order.
          const m = read(member);
          const id = m.i("id");
          const isChecked = selected.has(id);
          // The index in the key keeps rows distinct even if an id occurs twice; such rows are
          // checked and unchecked together.
          return (
            <TouchableRipple
              key={`${id}-${index}`}
              onPress={() => toggleMember(id, m.s("name"))}
              role="checkbox"
              aria-checked={isChecked}
              accessibilityState={{ checked: isChecked }}
              testID={`plan-staff-${id}`}
            >
              <View style={styles.member}>
                <AppIcon
                  icon={isChecked ? checkedIcon : uncheckedIcon}
                  color={isChecked ? theme.colors.primary : theme.app.muted}
                />
                <ApiAvatar url={m.s("avatar")} name={m.s("name")} radius={18} />
                <View style={styles.memberBody}>
                  <Text style={styles.memberName} numberOfLines={1}>
                    {m.s("name")}
                  </Text>
                  <Text style={{ color: theme.app.muted }} numberOfLines={1}>
                    {m.s("job")}
                  </Text>
                </View>
              </View>
            </TouchableRipple>
          );
        })}
        <Button
          mode="contained"
          icon={({ size, color }) => <AppIcon icon={planIcon} size={size} color={color} />}
          onPress={() => void plan()}
          testID="plan-submit"
        >
          Plan shifts
        </Button>
      </ScrollView>
      {picking === null ? null : (
        <Suspense fallback={null}>
          <DayPicker
            date={picking === "from" ? from : to}
            validRange={pickerRange}
            onDismiss={() => setPicking(null)}
            onConfirm={pickDay}
          />
        </Suspense>
      )}
    </BottomSheet>
  );
}

/**
 * Chips and staff rows are at least 44 points high, which keeps them easy to hit by touch. The
 * chips wrap, so the weekdays fit a narrow screen, and the extra bottom padding leaves room below
 * the submit button.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  heading: { fontWeight: "800" },
  dates: { flexDirection: "row", gap: 8 },
  date: { flex: 1 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    minHeight: 44,
    minWidth: 44,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    justifyContent: "center",
  },
  chipContent: { flexDirection: "row", alignItems: "center", gap: 4 },
  staffHeading: { fontWeight: "700" },
  member: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 44,
    paddingVertical: 6,
  },
  memberBody: { flex: 1, gap: 2 },
  memberName: { fontWeight: "700" },
});
