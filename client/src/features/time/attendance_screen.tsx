/*
 * Shows a paged list of attendance records, either the user's own or their team's. The scope goes
 * two ways: into the query, so the server picks the records, and into each tile, so the title
 * shows what tells the rows apart. `attendanceRow` does the conversion from raw JSON to display
 * text without rendering anything, and the tile only adds the icon, colour and layout for the
 * result.
 */
import type { ReactElement } from "react";
import { StyleSheet } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc";
import { fmtDate, fmtDateTime, fmtHours, fmtTime } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { iconShade, signal, useAppTheme } from "@/core/theme";
import { DocTile, PagedList, Screen } from "@/core/views";

import { attendanceEndpoint } from "./attendance_api";

const openColor = "#EA580C";
const emptyIcon = materialIcon("login");
const openIcon = materialIcon("timelapse");
const closedIcon = materialIcon("check_circle");

export type AttendanceRow = {
  readonly isOpen: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly hours: string;
};

/** What one attendance record shows in the list of the given scope. */
export function attendanceRow(record: JsonObject, scope: string): AttendanceRow {
  const r = read(record);
  const checkIn = r.date("check_in");
  const checkOut = r.date("check_out");
  // The missing check-out decides the state, and the subtitle then says "now" instead of
  // formatting a null time. A check-in at 07:00 without a check-out reads "6 Mar, 07:00 → now".
  const isOpen = checkOut === null;
  const latitude = record.in_latitude;
  // Compared with undefined and null rather than tested for truthiness, since latitude 0.0 is a
  // real position on the equator and must still show the mark.
  const gps = latitude === undefined || latitude === null ? "" : " · GPS";
  // Made on a phone without a connection and sent later: the lead may want to check it.
  const offline = r.b("recorded_offline") ? " · Recorded offline" : "";
  // Own records are titled by day, because the name would be the same on every row; team records
  // are titled by employee. Worked hours come from the record and are not computed from the two
  // times: 8.5 shows as "8h 30m".
  return {
    isOpen,
    title: scope === "mine" ? fmtDate(checkIn) : read(r.m("employee")).s("name"),
    subtitle: `${fmtDateTime(checkIn)} → ${isOpen ? "now" : fmtTime(checkOut)}${gps}${offline}`,
    hours: fmtHours(r.d("worked_hours")),
  };
}

function AttendanceTile({ record, scope }: { record: JsonObject; scope: string }): ReactElement {
  const row = attendanceRow(record, scope);
  const theme = useAppTheme();
  return (
    <DocTile
      title={row.title}
      subtitle={row.subtitle}
      leading={
        <AppIcon
          icon={row.isOpen ? openIcon : closedIcon}
          color={iconShade(theme, row.isOpen ? openColor : signal.green)}
          testID={row.isOpen ? "attendance-open" : "attendance-closed"}
        />
      }
      trailing={<Text style={styles.hours}>{row.hours}</Text>}
      testID="attendance-record"
    />
  );
}

export type AttendanceScreenProps = { scope: string };

/** The user's own attendance records or, for any other scope, their team's. */
export function AttendanceScreen({ scope }: AttendanceScreenProps): ReactElement {
  return (
    <Screen
      title={scope === "mine" ? "My attendance" : "Team attendance"}
      testID="attendance-screen"
      scroll={false}
    >
      <PagedList
        endpoint={attendanceEndpoint}
        query={{ scope }}
        limit={30}
        emptyIcon={emptyIcon}
        emptyTitle="No attendance yet"
        itemBuilder={(record) => <AttendanceTile record={record} scope={scope} />}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  hours: { fontWeight: "900" },
});
