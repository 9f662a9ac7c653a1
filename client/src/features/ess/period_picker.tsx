// The date-range picker, in a module of its own so the web build loads it only when it opens.
import type { ReactElement } from "react";
import { DatePickerModal, en, registerTranslation } from "react-native-paper-dates";

registerTranslation("en", en);

export type PeriodPickerProps = {
  readonly startDate: Date;
  readonly endDate: Date;
  readonly validRange: { readonly startDate: Date; readonly endDate: Date };
  readonly onDismiss: () => void;
  readonly onConfirm: (range: { startDate?: Date; endDate?: Date }) => void;
};

export default function PeriodPicker(props: PeriodPickerProps): ReactElement {
  return <DatePickerModal locale="en" mode="range" visible {...props} />;
}
