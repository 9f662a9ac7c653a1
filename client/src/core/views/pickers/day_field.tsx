import type { ReactElement } from "react";

import { fmtDate } from "@/core/format";
import { TextField } from "@/core/views/text_field";

import type { DayRange } from "./calendar";

/** What a typed day that is no date, or is outside the range, is told. */
export function dayError(range: DayRange): string {
  return `Enter a date from ${fmtDate(range.min)} to ${fmtDate(range.max)}, as YYYY-MM-DD.`;
}

export type DayFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  testID: string;
};

/** A day typed as "yyyy-MM-dd": the way to a date that does not need the calendar. */
export function DayField({
  label,
  value,
  onChangeText,
  error,
  testID,
}: DayFieldProps): ReactElement {
  return (
    <TextField
      label={`${label} (YYYY-MM-DD)`}
      value={value}
      onChangeText={onChangeText}
      error={error}
      autoComplete="off"
      autoCorrect={false}
      keyboardType="numbers-and-punctuation"
      maxLength={10}
      dense
      testID={testID}
    />
  );
}
