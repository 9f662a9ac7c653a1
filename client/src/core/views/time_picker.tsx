// The time-of-day picker, in a module of its own so the web build loads it only when it opens.
import type { ReactElement } from "react";
import { en, registerTranslation, TimePickerModal } from "react-native-paper-dates";

registerTranslation("en", en);

export type TimePickerProps = {
  readonly hours: number;
  readonly minutes: number;
  readonly onDismiss: () => void;
  readonly onConfirm: (answer: { hours: number; minutes: number }) => void;
};

export default function TimePicker(props: TimePickerProps): ReactElement {
  return <TimePickerModal locale="en" visible {...props} />;
}
