/*
 * Shows a person in one line, reading the avatar and name from an employee's JSON. The name
 * shrinks and is cut to a single line, so a long one does not push the row wider than its parent.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { ApiAvatar } from "@/core/views/api_avatar";

export type EmployeeChipProps = { employee: JsonObject | null | undefined; radius?: number };

/** A person as avatar and name; "—" when there is none. */
export function EmployeeChip({ employee, radius = 18 }: EmployeeChipProps): ReactElement {
  // The loose comparison catches null and undefined alike, before the reader is given anything to
  // read.
  if (employee == null) return <Text>—</Text>;
  const person = read(employee);
  const name = person.s("name");
  return (
    <View style={styles.row}>
      <ApiAvatar url={person.s("avatar")} name={name} radius={radius} />
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 8, flexShrink: 1 },
  name: { fontWeight: "600", flexShrink: 1 },
});
