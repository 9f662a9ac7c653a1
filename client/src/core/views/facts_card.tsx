import type { ReactElement, ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Card, Divider, Text } from "react-native-paper";

import type { JsonObject } from "@/core/json";
import { kitStyles } from "@/core/theme";
import { statusChipOf } from "@/core/views/status_chip";

export type FactsCardProps = {
  /** A title, or what stands in its place (the employee the record is about). */
  heading: ReactNode;
  state: JsonObject | null;
  children: ReactNode;
  testID: string;
};

/** The head of a record's detail: its heading and state chip over a divider, then its facts. */
export function FactsCard({ heading, state, children, testID }: FactsCardProps): ReactElement {
  return (
    <Card mode="outlined" style={kitStyles.card} contentStyle={styles.facts} testID={testID}>
      <View style={styles.headline}>
        {typeof heading === "string" ? (
          <Text variant="titleLarge" style={styles.heading} role="heading" aria-level={2}>
            {heading}
          </Text>
        ) : (
          <View style={styles.grow}>{heading}</View>
        )}
        {statusChipOf(state)}
      </View>
      <Divider />
      <View>{children}</View>
    </Card>
  );
}

const styles = StyleSheet.create({
  facts: { padding: 14, gap: 10 },
  headline: { flexDirection: "row", alignItems: "center", gap: 8 },
  heading: { flex: 1, fontWeight: "800" },
  grow: { flex: 1 },
});
