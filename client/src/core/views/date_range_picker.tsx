// The date-range picker, in a module of its own so the web build loads it only when it opens.
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Portal } from "react-native-paper";

import { DialogFrame } from "@/core/doc/dialogs";
import { localDay } from "@/core/format";
import {
  clampDay,
  type DayRange,
  isInRange,
  isSameDay,
  parseDay,
  type PickedRange,
  pickIntoRange,
} from "@/core/views/pickers/calendar";
import { CalendarGrid, type DayMark } from "@/core/views/pickers/calendar_grid";
import { dayError, DayField } from "@/core/views/pickers/day_field";

/**
 * The start and end dates only seed the dialog when it mounts; later changes to them are not
 * picked up. The dialog never closes itself, so the caller has to remove it in onDismiss and
 * onConfirm.
 */
export type DateRangePickerProps = {
  readonly startDate: Date | undefined;
  readonly endDate: Date | undefined;
  readonly validRange: { readonly startDate: Date; readonly endDate: Date };
  readonly onDismiss: () => void;
  readonly onConfirm: (range: { startDate?: Date; endDate?: Date }) => void;
  /** The dialog's title and name. */
  readonly title?: string;
};

/**
 * An unset day becomes an empty string, so that the text field is simply blank.
 */
const textOf = (day: Date | undefined): string => (day === undefined ? "" : localDay(day));

/**
 * Tells the calendar how to draw a day. With 3 to 6 March picked, the 3rd and 6th are "picked",
 * the 4th and 5th "inside" and the 2nd gets null. While the end is still open, only the start is
 * marked.
 */
function markIn(picked: PickedRange, day: Date): DayMark {
  const { start, end } = picked;
  if (start === undefined) return null;
  if (isSameDay(day, start) || (end !== undefined && isSameDay(day, end))) return "picked";
  return end !== undefined && day > start && day < end ? "inside" : null;
}

/**
 * One message per field, null when the field is fine.
 */
type Errors = { start: string | null; end: string | null };

/** A dialog that picks a first and a last day, on the calendar or typed. */
export default function DateRangePicker({
  startDate,
  endDate,
  validRange,
  onDismiss,
  onConfirm,
  title = "Choose the dates",
}: DateRangePickerProps): ReactElement {
  // Both limits pass through here to the clamping, the checks on typed days, the error texts and
  // the calendar, so they all work with the same range.
  const range: DayRange = { min: validRange.startDate, max: validRange.endDate };
  // Days handed in from outside the valid range are pulled to its nearest limit, so the dialog
  // opens on something it would accept.
  const [picked, setPicked] = useState<PickedRange>(() => ({
    start: startDate === undefined ? undefined : clampDay(startDate, range),
    end: endDate === undefined ? undefined : clampDay(endDate, range),
  }));
  // Decides which day the calendar opens on: the picked start, or else today moved into the valid
  // range.
  const [focused, setFocused] = useState(() => picked.start ?? clampDay(new Date(), range));
  // The texts are kept apart from the picked days because a half-typed date is not a day yet but
  // still has to stay in its field.
  const [texts, setTexts] = useState(() => ({
    start: textOf(picked.start),
    end: textOf(picked.end),
  }));
  const [errors, setErrors] = useState<Errors>({ start: null, end: null });

  // A tap on the calendar overrides typing: both fields are rewritten from the new range and old
  // error messages are cleared, even if one field held unfinished text.
  const pick = (day: Date): void => {
    const next = pickIntoRange(picked, day);
    setPicked(next);
    setTexts({ start: textOf(next.start), end: textOf(next.end) });
    setErrors({ start: null, end: null });
  };
  // The text is stored on every keystroke, but the picked day and the calendar's focus move only
  // once it parses to a day in range. Until then the calendar keeps showing the last usable day.
  // The order of start and end is not checked here but on saving.
  const type = (which: "start" | "end", value: string): void => {
    setTexts((current) => ({ ...current, [which]: value }));
    const day = parseDay(value);
    if (day !== null && isInRange(day, range)) {
      setPicked((current) => ({ ...current, [which]: day }));
      setFocused(day);
    }
  };
  // Works from the texts, not from the picked days, so what is confirmed is what the fields show,
  // and unfinished text leads to an error instead of an older day being saved.
  const save = (): void => {
    const start = parseDay(texts.start);
    // A blank end date means a single day: a start of 5 March with no end confirms 5 March for
    // both. If the start can't be read either, the blank end fails with it and both fields show an
    // error.
    const end = texts.end.trim() === "" ? start : parseDay(texts.end);
    const next: Errors = {
      start: start === null || !isInRange(start, range) ? dayError(range) : null,
      end: end === null || !isInRange(end, range) ? dayError(range) : null,
    };
    // The order is compared only after each day has passed on its own, so this message never
    // replaces a format or range error. Equal days pass; a start on the 10th with an end on the
    // 8th puts the message on the end field.
    if (next.start === null && next.end === null && start !== null && end !== null && end < start)
      next.end = "The end date comes before the start date.";
    setErrors(next);
    // The null checks repeat what the errors already imply, but TypeScript needs them to treat
    // both days as dates in the call.
    if (next.start === null && next.end === null && start !== null && end !== null)
      onConfirm({ startDate: start, endDate: end });
  };

  return (
    <Portal>
      <DialogFrame title={title} onCancel={onDismiss} ok="Save" onOk={save} testID="range-picker">
        <View style={styles.body}>
          <View style={styles.fields}>
            <View style={styles.field}>
              <DayField
                label="Start date"
                value={texts.start}
                onChangeText={(value) => type("start", value)}
                error={errors.start}
                testID="range-picker-start"
              />
            </View>
            <View style={styles.field}>
              <DayField
                label="End date"
                value={texts.end}
                onChangeText={(value) => type("end", value)}
                error={errors.end}
                testID="range-picker-end"
              />
            </View>
          </View>
          <CalendarGrid
            focused={focused}
            onFocusChange={setFocused}
            range={range}
            markOf={(day) => markIn(picked, day)}
            onPick={pick}
            isFocusedOnOpen
          />
        </View>
      </DialogFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, gap: 8 },
  fields: { gap: 8 },
  field: { flexGrow: 1 },
});
