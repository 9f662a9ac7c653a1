// The single-day picker, in a module of its own so the web build loads it only when it opens.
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
} from "@/core/views/pickers/calendar";
import { CalendarGrid } from "@/core/views/pickers/calendar_grid";
import { dayError, DayField } from "@/core/views/pickers/day_field";

export type DayPickerProps = {
  readonly date: Date;
  readonly validRange: { readonly startDate: Date; readonly endDate: Date };
  readonly onDismiss: () => void;
  /**
   * Receives a day that parsed and lies in `validRange`; `save` never calls it otherwise, and does
   * not call `onDismiss` afterwards.
   */
  readonly onConfirm: (answer: { date?: Date }) => void;
  /** The dialog's title and name. */
  readonly title?: string;
};

/** A dialog that picks one day, on the calendar or typed. */
export default function DayPicker({
  date,
  validRange,
  onDismiss,
  onConfirm,
  title = "Choose a date",
}: DayPickerProps): ReactElement {
  const range: DayRange = { min: validRange.startDate, max: validRange.endDate };
  // The initializers run once, on mount, so a later change of `date` does not move the picked day.
  // `clampDay` comes first so that the mark, the focus and the text all start from the same day.
  const [picked, setPicked] = useState(() => clampDay(date, range));
  const [focused, setFocused] = useState(picked);
  const [text, setText] = useState(() => localDay(picked));
  const [error, setError] = useState<string | null>(null);

  const pick = (day: Date): void => {
    setPicked(day);
    setText(localDay(day));
    setError(null);
  };
  // Half-typed text must stay in the field, so the text is stored whatever it says, while the
  // calendar follows only once it parses to a day in range. Until then the mark and the focus stay
  // where they were.
  const type = (value: string): void => {
    setText(value);
    const day = parseDay(value);
    if (day !== null && isInRange(day, range)) {
      setPicked(day);
      setFocused(day);
    }
  };
  const save = (): void => {
    // Reads the text, not `picked`: after invalid typing `picked` still holds an earlier day, and
    // saving that would confirm a day the field no longer shows.
    const day = parseDay(text);
    if (day === null || !isInRange(day, range)) setError(dayError(range));
    else onConfirm({ date: day });
  };

  return (
    <Portal>
      <DialogFrame title={title} onCancel={onDismiss} ok="Save" onOk={save} testID="day-picker">
        <View style={styles.body}>
          <DayField
            label="Date"
            value={text}
            onChangeText={type}
            error={error}
            testID="day-picker-text"
          />
          <CalendarGrid
            focused={focused}
            onFocusChange={setFocused}
            range={range}
            markOf={(day) => (isSameDay(day, picked) ? "picked" : null)}
            onPick={pick}
            isFocusedOnOpen
          />
        </View>
      </DialogFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({ body: { paddingHorizontal: 16, gap: 8 } });
