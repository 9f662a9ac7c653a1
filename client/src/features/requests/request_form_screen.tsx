/*
 * Lets an employee fill in a new request and either save it as a draft or submit it. The `kind`
 * decides which fields appear, while all values live in one `RequestForm` state that the fields
 * update through `change`. A second state, `picking`, says which date or time picker is open, and
 * `FormPicker` turns it into a dialog and writes the choice back to the form. Saving builds the
 * body from the form, sends it and replaces this screen with the created request.
 */
import Slider from "@react-native-community/slider";
import { useRouter } from "expo-router";
import { lazy, type ReactElement, Suspense, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { AppIcon, materialIcon, runAction, showMessage, useIsShown } from "@/core/doc";
import { fmtDate, fmtDateTime, fmtHours, fmtTime } from "@/core/format";
import { read } from "@/core/json";
import { useLoader } from "@/core/providers";
import { useApi } from "@/core/session";
import { useAppTheme } from "@/core/theme";
import { Screen, SheetChoiceButton, TextField } from "@/core/views";

import {
  atMinutes,
  choicesOf,
  clampHours,
  detailTitle,
  emptyRequestForm,
  requestBody,
  type RequestForm,
} from "./request_view";
import { createRequest, requestOptionsLoader, requestPath } from "./requests_api";

/**
 * Both pickers are loaded when first drawn, so opening the form does not wait for them. They need
 * a `Suspense` boundary above them, which the screen's footer supplies; its null fallback shows
 * nothing in the meantime.
 */
const DayPicker = lazy(() => import("@/core/views/day_picker"));
const TimePicker = lazy(() => import("@/core/views/time_picker"));

const icons = {
  calendar: materialIcon("calendar_today"),
  category: materialIcon("category"),
  place: materialIcon("place"),
  send: materialIcon("send"),
  time: materialIcon("schedule"),
  transport: materialIcon("directions_car"),
} as const;

/**
 * A day as 24 hours in milliseconds, 86,400,000. Adding multiples of it moves by elapsed time, so
 * across a clock change the result can land an hour off the same time of day.
 */
const DAY_MS = 24 * 3_600_000;
/**
 * These two limits apply to the single date of a request. Visits use the wider range below for
 * their start and end.
 */
const DAYS_BEFORE = 90;
const DAYS_AFTER = 60;
/**
 * Months count from zero in `Date`, so this runs from 1 January 2020 to 1 January 2100 in local
 * time.
 */
const VISIT_RANGE = { startDate: new Date(2020, 0, 1), endDate: new Date(2100, 0, 1) };

/** What a picker is open for: the request's date, a time of it, or a visit's start or end. */
type Picking =
  | { readonly what: "date" }
  | { readonly what: "time"; readonly field: "checkIn" | "checkOut" }
  | {
      /**
       * A visit's start or end is picked in two steps. `day` carries the chosen day from the first
       * step to the second, so the form still holds the old value until the time is confirmed as
       * well.
       */
      readonly what: "visit";
      readonly field: "from" | "to";
      readonly step: "day" | "time";
      readonly day?: Date;
    };

export type RequestFormScreenProps = { kind: string };

/** A new request of one kind, saved as a draft or submitted. */
export function RequestFormScreen({ kind }: RequestFormScreenProps): ReactElement {
  const api = useApi();
  const router = useRouter();
  const isShown = useIsShown();
  // The options are undefined until they have loaded. The form is drawn regardless, and
  // `choicesOf` is handed whatever is there.
  const options = useLoader(requestOptionsLoader).data;
  // Passed as a function so that the starting values are made once, on the first render, and not
  // again on each keystroke.
  const [form, setForm] = useState<RequestForm>(() => emptyRequestForm());
  const [picking, setPicking] = useState<Picking | null>(null);
  // Merges the given fields into the latest state rather than the one seen at render, so two
  // changes made in quick succession do not undo each other.
  const change = (keys: Partial<RequestForm>): void =>
    setForm((current) => ({ ...current, ...keys }));
  // Attendance requests get a type and times, with "missed_out" showing only the Out button and
  // "missed_in" only the In button. Visits replace the single date with a start and an end. A kind
  // with no branch of its own shows just the date and the reason.
  const isAttendance = kind === "attendance-requests";
  const isVisit = kind === "visits";

  // Draft and submit share this path. They differ in the flag passed to `requestBody` and in the
  // message shown on success.
  const save = async (submit: boolean): Promise<void> => {
    // The body is built before anything is sent. A null result means the form cannot be sent yet,
    // so the user is asked for a reason and no request goes out, even for a draft.
    const body = requestBody(kind, form, submit);
    if (body === null) {
      showMessage("Please give a reason.", true);
      return;
    }
    const answer = await runAction(
      () => createRequest(api, kind, body),
      submit ? "Request sent" : "Draft saved",
      isShown,
    );
    // Without an answer the form stays open with its contents, so the user can try again. If the
    // user has left meanwhile, the created request must not pull them away from where they are
    // now.
    if (answer === null || !isShown()) return;
    // Replaces the form instead of pushing on top of it, so going back does not return to a filled
    // form that could be sent a second time.
    router.replace(requestPath(kind, read(answer).i("id")));
  };

  // Taken anew on each render, so the allowed dates follow the clock. On 31 March 2026 they run
  // from 31 December 2025 to 30 May 2026.
  const today = new Date();
  return (
    <Screen
      title={`New: ${detailTitle(kind)}`}
      testID="request-form-screen"
      footer={
        <Suspense fallback={null}>
          <FormPicker
            picking={picking}
            form={form}
            onClose={() => setPicking(null)}
            onNext={setPicking}
            onChange={change}
            dateRange={{
              startDate: new Date(today.getTime() - DAYS_BEFORE * DAY_MS),
              endDate: new Date(today.getTime() + DAYS_AFTER * DAY_MS),
            }}
          />
        </Suspense>
      }
    >
      {isAttendance ? (
        <SheetChoiceButton
          label="Type"
          shouldShowLabel
          icon={icons.category}
          choices={choicesOf(options, "attendance_types")}
          value={form.requestType}
          onChoose={(requestType) => change({ requestType })}
          testID="request-type"
        />
      ) : null}
      {isVisit ? null : (
        <Button
          mode="outlined"
          icon={({ color }) => <AppIcon icon={icons.calendar} size={18} color={color} />}
          onPress={() => setPicking({ what: "date" })}
          testID="request-date"
        >
          {`Date: ${fmtDate(form.date)}`}
        </Button>
      )}
      {isAttendance ? (
        <View style={styles.row}>
          {form.requestType === "missed_out" ? null : (
            <TimeButton
              label={`In ${fmtTime(atMinutes(form.date, form.checkIn))}`}
              onPress={() => setPicking({ what: "time", field: "checkIn" })}
              testID="request-check-in"
            />
          )}
          {form.requestType === "missed_in" ? null : (
            <TimeButton
              label={`Out ${fmtTime(atMinutes(form.date, form.checkOut))}`}
              onPress={() => setPicking({ what: "time", field: "checkOut" })}
              testID="request-check-out"
            />
          )}
        </View>
      ) : null}
      {kind === "overtime" ? (
        <HoursField hours={form.hours} onChange={(hours) => change({ hours })} />
      ) : null}
      {isVisit ? (
        <>
          <TextField
            label="Purpose"
            value={form.purpose}
            onChangeText={(purpose) => change({ purpose })}
            testID="request-purpose"
          />
          <TextField
            label="Place / address"
            value={form.place}
            onChangeText={(place) => change({ place })}
            icon={icons.place}
            testID="request-place"
          />
          <SheetChoiceButton
            label="Visit type"
            shouldShowLabel
            icon={icons.category}
            choices={choicesOf(options, "visit_types")}
            value={form.visitType}
            onChoose={(visitType) => change({ visitType })}
            testID="request-visit-type"
          />
          <View style={styles.row}>
            <TimeButton
              label={`From ${fmtDateTime(form.from)}`}
              onPress={() => setPicking({ what: "visit", field: "from", step: "day" })}
              testID="request-from"
            />
            <TimeButton
              label={`To ${fmtDateTime(form.to)}`}
              onPress={() => setPicking({ what: "visit", field: "to", step: "day" })}
              testID="request-to"
            />
          </View>
          <SheetChoiceButton
            label="Transport"
            shouldShowLabel
            icon={icons.transport}
            choices={choicesOf(options, "transports")}
            value={form.transport}
            onChoose={(transport) => change({ transport })}
            testID="request-transport"
          />
          <TextField
            label="Estimated cost"
            value={form.cost}
            onChangeText={(cost) => change({ cost })}
            keyboardType="decimal-pad"
            testID="request-cost"
          />
        </>
      ) : null}
      <TextField
        label="Reason"
        value={form.reason}
        onChangeText={(reason) => change({ reason })}
        multiline
        numberOfLines={3}
        testID="request-reason"
      />
      <View style={styles.row}>
        <Button
          mode="outlined"
          style={styles.grow}
          onPress={() => void save(false)}
          testID="request-save-draft"
        >
          Save draft
        </Button>
        <Button
          mode="contained"
          style={styles.grow}
          icon={({ color }) => <AppIcon icon={icons.send} size={18} color={color} />}
          onPress={() => void save(true)}
          testID="request-submit"
        >
          Submit
        </Button>
      </View>
    </Screen>
  );
}

/**
 * The picker keeps no state of its own. `onClose` clears `picking`, `onNext` moves a visit from
 * its day to its time, and `onChange` writes the result to the form.
 */
type FormPickerProps = {
  picking: Picking | null;
  form: RequestForm;
  dateRange: { startDate: Date; endDate: Date };
  onClose: () => void;
  onNext: (picking: Picking) => void;
  onChange: (keys: Partial<RequestForm>) => void;
};

/** The one picker open at a time; a visit's start and end take a day, then a time of it. */
function FormPicker({
  picking,
  form,
  dateRange,
  onClose,
  onNext,
  onChange,
}: FormPickerProps): ReactElement | null {
  if (picking === null) return null;
  if (picking.what === "date")
    return (
      <DayPicker
        date={form.date}
        validRange={dateRange}
        onDismiss={onClose}
        onConfirm={({ date }) => {
          // Closes first, then stores the date. Confirming without a date closes the picker and
          // leaves the form as it was.
          onClose();
          if (date !== undefined) onChange({ date });
        }}
      />
    );
  if (picking.what === "time") {
    // Times of day are kept as minutes since midnight: 510 opens the picker at 8 hours and 30
    // minutes, and confirming 8:30 gives 8 * 60 + 30 = 510 again.
    const minutes = form[picking.field];
    return (
      <TimePicker
        hours={Math.trunc(minutes / 60)}
        minutes={minutes % 60}
        onDismiss={onClose}
        onConfirm={({ hours, minutes: chosen }) => {
          onClose();
          const value = hours * 60 + chosen;
          // The field comes from `picking`, so one branch serves both check-in and check-out.
          onChange({ [picking.field]: value });
        }}
      />
    );
  }
  // Only a visit can reach this point, so the field is `from` or `to` and its value is a full date
  // with a time.
  const current = form[picking.field];
  if (picking.step === "day")
    return (
      <DayPicker
        date={current}
        validRange={VISIT_RANGE}
        onDismiss={onClose}
        onConfirm={({ date }) => {
          // Confirming a day does not close the picker but moves on to the time, keeping the field
          // being edited. The day travels in `picking`, so dismissing the time step drops it and
          // leaves the form unchanged.
          if (date === undefined) onClose();
          else onNext({ ...picking, step: "time", day: date });
        }}
      />
    );
  return (
    <TimePicker
      hours={current.getHours()}
      minutes={current.getMinutes()}
      onDismiss={onClose}
      onConfirm={({ hours, minutes }) => {
        onClose();
        // Joins the day from the first step with the time just chosen: 5 March and 14:30 become
        // 870 minutes into 5 March. The current value stands in for the day because the type
        // allows `day` to be absent.
        const value = atMinutes(picking.day ?? current, hours * 60 + minutes);
        onChange({ [picking.field]: value });
      }}
    />
  );
}

/**
 * A button with a clock icon that takes an equal share of its row, or the whole row when it is
 * alone, as for a missed check-in. The caller formats the label, so it serves plain times and a
 * visit's date with time alike.
 */
function TimeButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}): ReactElement {
  return (
    <Button
      mode="outlined"
      style={styles.grow}
      icon={({ color }) => <AppIcon icon={icons.time} size={18} color={color} />}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * The slider holds no value of its own: each move goes through `clampHours` to the form and comes
 * back as `hours`. It runs from 0.5 to 12 in half-hour steps, and the accessibility limits repeat
 * those numbers, so the two must be changed together.
 */
function HoursField({
  hours,
  onChange,
}: {
  hours: number;
  onChange: (hours: number) => void;
}): ReactElement {
  const theme = useAppTheme();
  // One text serves the visible line and the slider's spoken value, so the two cannot differ.
  const text = fmtHours(hours);
  return (
    <View>
      <Text style={styles.hours} testID="request-hours-text">{`Hours: ${text}`}</Text>
      <Slider
        value={hours}
        minimumValue={0.5}
        maximumValue={12}
        step={0.5}
        onValueChange={(value) => onChange(clampHours(value))}
        minimumTrackTintColor={theme.colors.primary}
        thumbTintColor={theme.colors.primary}
        accessibilityLabel="Hours"
        aria-valuemin={0.5}
        aria-valuemax={12}
        aria-valuenow={hours}
        aria-valuetext={text}
        style={styles.slider}
        testID="request-hours"
      />
    </View>
  );
}

/**
 * `grow` makes buttons placed side by side in a `row` equally wide, both for the times and for the
 * draft and submit pair.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 8 },
  grow: { flex: 1 },
  hours: { fontWeight: "700" },
  slider: { height: 44 },
});
