/*
 * Collects a time-off request and sends it. All input lives in one form state that the fields
 * change piece by piece; the type field loads its own choices and hands back just an id, and the
 * date picker is mounted only while it is open. On submit the state becomes a request body or
 * null, the body is posted, and a successful answer drops the loaded leave types before the new
 * request takes this screen's place. A null body or a null answer leaves the form as the user
 * filled it.
 */
import { useRouter } from "expo-router";
import { lazy, type ReactElement, Suspense, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, ProgressBar, SegmentedButtons, Switch, Text } from "react-native-paper";

import { AppIcon, errorText, materialIcon, runAction, showMessage, useIsShown } from "@/core/doc";
import { read } from "@/core/json";
import { discard, useLoader } from "@/core/providers";
import { useApi } from "@/core/session";
import { Screen, SheetChoiceButton, TextField } from "@/core/views";

import { createLeave, leavePath, leaveTypesLoader } from "./leave_api";
import {
  datesLabel,
  emptyLeaveForm,
  leaveBody,
  type LeaveForm,
  type Period,
  typeChoices,
} from "./leave_view";

/**
 * Loaded when the picker is first opened, so opening the form does not wait for the calendar code.
 * React.lazy needs the module's default export.
 */
const DateRangePicker = lazy(() => import("@/core/views/date_range_picker"));

const categoryIcon = materialIcon("category");
const dateRangeIcon = materialIcon("date_range");
const sendIcon = materialIcon("send");

/**
 * 24 × 3,600,000 = 86,400,000 ms; the picker's limits are the current time minus 60 and plus 365
 * of these.
 */
const DAY_MS = 24 * 3_600_000;
const PICKER_DAYS_BEFORE = 60;
const PICKER_DAYS_AFTER = 365;

/** A new request: type, dates, half day and reason. */
export function LeaveFormScreen(): ReactElement {
  const api = useApi();
  const router = useRouter();
  const isShown = useIsShown();
  const [form, setForm] = useState<LeaveForm>(emptyLeaveForm);
  const [isPicking, setIsPicking] = useState(false);
  // Merges into the latest state through the updater form, so two changes before the next render
  // both survive: change({ typeId: 1 }) leaves the range and the reason alone.
  const change = (keys: Partial<LeaveForm>): void =>
    setForm((current) => ({ ...current, ...keys }));

  const submit = async (): Promise<void> => {
    const body = leaveBody(form);
    // Null means the type or the dates are still missing, so nothing is sent.
    if (body === null) {
      showMessage("Choose a type and the dates.", true);
      return;
    }
    const answer = await runAction(() => createLeave(api, body), "Time off requested", isShown);
    // The user may have left while the request was under way; replacing the route then would take
    // away whatever screen is shown instead.
    if (answer === null || !isShown()) return;
    // A new request can change what is left of a type, so the loaded types must not be reused. Not
    // awaited: navigation need not wait for it.
    void discard(leaveTypesLoader);
    // Replace, not push, so that going back does not return to the form already sent.
    router.replace(leavePath(read(answer).i("id")));
  };

  const today = new Date();
  return (
    <Screen
      title="Request time off"
      testID="leave-form-screen"
      footer={
        isPicking ? (
          <Suspense fallback={null}>
            <DateRangePicker
              startDate={form.range?.start}
              endDate={form.range?.end}
              validRange={{
                startDate: new Date(today.getTime() - PICKER_DAYS_BEFORE * DAY_MS),
                endDate: new Date(today.getTime() + PICKER_DAYS_AFTER * DAY_MS),
              }}
              onDismiss={() => setIsPicking(false)}
              onConfirm={({ startDate, endDate }) => {
                setIsPicking(false);
                // Confirming without a start keeps the earlier range. A start alone counts as one
                // day: 5 March with no end is stored as 5 to 5 March.
                if (startDate !== undefined)
                  change({ range: { start: startDate, end: endDate ?? startDate } });
              }}
            />
          </Suspense>
        ) : null
      }
    >
      <TypeField chosen={form.typeId} onChosen={(typeId) => change({ typeId })} />
      <Button
        mode="outlined"
        icon={({ color }) => <AppIcon icon={dateRangeIcon} size={18} color={color} />}
        onPress={() => setIsPicking(true)}
        testID="leave-dates"
      >
        {datesLabel(form)}
      </Button>
      <View style={styles.switchRow}>
        <Text style={styles.grow}>Half day</Text>
        <Switch
          value={form.isHalfDay}
          onValueChange={(isHalfDay) => change({ isHalfDay })}
          accessibilityLabel="Half day"
          testID="leave-half-day"
        />
      </View>
      {form.isHalfDay ? (
        <SegmentedButtons
          value={form.period}
          onValueChange={(period) => change({ period: period as Period })}
          buttons={[
            { value: "am", label: "Morning", testID: "leave-period-am" },
            { value: "pm", label: "Afternoon", testID: "leave-period-pm" },
          ]}
        />
      ) : null}
      <TextField
        label="Reason"
        value={form.reason}
        onChangeText={(reason) => change({ reason })}
        multiline
        numberOfLines={3}
        testID="leave-reason"
      />
      <Button
        mode="contained"
        icon={({ color }) => <AppIcon icon={sendIcon} size={18} color={color} />}
        onPress={() => void submit()}
        testID="leave-submit"
      >
        Send request
      </Button>
    </Screen>
  );
}

type TypeFieldProps = { chosen: number | null; onChosen: (id: number) => void };

/** The type as a drop-down: a button that names the choice and opens the list of types. */
function TypeField({ chosen, onChosen }: TypeFieldProps): ReactElement {
  const types = useLoader(leaveTypesLoader);
  // Must come before the loading check, or a failed first load would show the progress bar for
  // good. With data at hand an error is passed over and the choices stay usable.
  if (types.data === undefined && types.error != null)
    return <Text testID="leave-type-error">{errorText(types.error)}</Text>;
  if (types.data === undefined) return <ProgressBar indeterminate testID="leave-type-loading" />;
  return (
    <SheetChoiceButton
      label="Type"
      icon={categoryIcon}
      choices={typeChoices(types.data).map((choice) => ({ value: choice.id, label: choice.label }))}
      value={chosen}
      onChoose={onChosen}
      testID="leave-type"
    />
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 44 },
  grow: { flex: 1 },
});
