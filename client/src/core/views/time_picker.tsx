// The time-of-day picker, in a module of its own so the web build loads it only when it opens.
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Portal } from "react-native-paper";

import { DialogFrame } from "@/core/doc/dialogs";
import { parseTime, timeText } from "@/core/views/pickers/calendar";
import { TextField } from "@/core/views/text_field";

export type TimePickerProps = {
  readonly hours: number;
  readonly minutes: number;
  readonly onDismiss: () => void;
  readonly onConfirm: (answer: { hours: number; minutes: number }) => void;
  /** The dialog's title and name. */
  readonly title?: string;
};

/** A dialog that takes a 24-hour time of day, typed as "HH:MM", the way the app shows times. */
export default function TimePicker({
  hours,
  minutes,
  onDismiss,
  onConfirm,
  title = "Choose a time",
}: TimePickerProps): ReactElement {
  const [text, setText] = useState(() => timeText(hours, minutes));
  const [error, setError] = useState<string | null>(null);
  const save = (): void => {
    const time = parseTime(text);
    if (time === null) setError("Enter a time from 00:00 to 23:59, as HH:MM.");
    else onConfirm(time);
  };
  return (
    <Portal>
      <DialogFrame title={title} onCancel={onDismiss} ok="Save" onOk={save} testID="time-picker">
        <View style={styles.body}>
          <TextField
            label="Time (24-hour, HH:MM)"
            value={text}
            onChangeText={(value) => {
              setText(value);
              setError(null);
            }}
            onSubmitEditing={save}
            error={error}
            autoFocus
            selectTextOnFocus
            autoComplete="off"
            autoCorrect={false}
            keyboardType="numbers-and-punctuation"
            maxLength={5}
            testID="time-picker-text"
          />
        </View>
      </DialogFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({ body: { paddingHorizontal: 24 } });
