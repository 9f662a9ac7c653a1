import type { ReactElement, ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { ErrorView } from "@/core/views/error_view";

/** The parts of a loader's state (a TanStack Query result) that the view reads. */
export type LoaderState<T> = {
  readonly data: T | undefined;
  readonly error: unknown;
  readonly isPending: boolean;
};

export type AsyncViewProps<T> = {
  value: LoaderState<T>;
  data: (value: T) => ReactNode;
  onRetry?: () => void;
};

export function Spinner({ testID }: { testID?: string }): ReactElement {
  return (
    <View style={styles.center} testID={testID ?? "spinner"}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

/** A loaded value's content (kept on screen while it reloads), a first-load spinner, or the failure. */
export function AsyncView<T>({ value, data, onRetry }: AsyncViewProps<T>): ReactElement {
  if (value.data !== undefined) return <>{data(value.data)}</>;
  if (value.isPending || value.error == null) return <Spinner />;
  return <ErrorView error={value.error} onRetry={onRetry} />;
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: "center", justifyContent: "center", padding: 24 },
});
