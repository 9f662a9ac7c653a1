// The date-range picker, in a module of its own so the web build loads it only when it opens.
import type { ReactElement } from "react";
import { ThemeProvider } from "react-native-paper";
import { DatePickerModal, en, registerTranslation } from "react-native-paper-dates";

import { pickerTheme, useAppTheme } from "@/core/theme";

registerTranslation("en", en);

export type DateRangePickerProps = {
  readonly startDate: Date | undefined;
  readonly endDate: Date | undefined;
  readonly validRange: { readonly startDate: Date; readonly endDate: Date };
  readonly onDismiss: () => void;
  readonly onConfirm: (range: { startDate?: Date; endDate?: Date }) => void;
};

export default function DateRangePicker(props: DateRangePickerProps): ReactElement {
  return (
    <ThemeProvider theme={pickerTheme(useAppTheme())}>
      <DatePickerModal locale="en" mode="range" visible {...props} />
    </ThemeProvider>
  );
}
