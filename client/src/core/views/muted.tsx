import type { ReactElement } from "react";
import { Text } from "react-native-paper";

import { useAppTheme } from "@/core/theme";

export type MutedProps = { text: string; testID?: string };

/** A line in the theme's muted colour, such as a section's empty text. */
export function Muted({ text, testID }: MutedProps): ReactElement {
  const theme = useAppTheme();
  return (
    <Text style={{ color: theme.app.muted }} testID={testID}>
      {text}
    </Text>
  );
}
