// The single-day picker, in a module of its own so the web build loads it only when it opens.
import type { ReactElement } from "react";
import { ThemeProvider } from "react-native-paper";
import { DatePickerModal, en, registerTranslation } from "react-native-paper-dates";

import { pickerTheme, useAppTheme } from "@/core/theme";

registerTranslation("en", en);

export type DayPickerProps = {
  readonly date: Date;
  readonly validRange: { readonly startDate: Date; readonly endDate: Date };
  readonly onDismiss: () => void;
  readonly onConfirm: (answer: { date?: Date }) => void;
};

export default function DayPicker(props: DayPickerProps): ReactElement {
  return (
    <ThemeProvider theme={pickerTheme(useAppTheme())}>
      <DatePickerModal locale="en" mode="single" visible {...props} />
    </ThemeProvider>
  );
}
