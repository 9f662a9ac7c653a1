import { type ReactElement, useEffect, useState } from "react";
import { StyleSheet, type TextStyle } from "react-native";
import { Text } from "react-native-paper";

import { fmtClock } from "@/core/format";
import { textSize } from "@/core/theme";

/** The attendance card's large, heaviest figure. */
export const figureStyle = {
  fontSize: textSize(26),
  fontWeight: "900",
  // Equal-width digits, so a ticking clock does not jitter.
  fontVariant: ["tabular-nums"],
} as const satisfies TextStyle;

export type LiveClockProps = { since: Date | null };

/** Time elapsed since a moment, redrawn every second while shown; 00:00:00 without one. */
export function LiveClock({ since }: LiveClockProps): ReactElement {
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);

  const elapsed = since === null ? 0 : now - since.getTime();
  return (
    <Text style={styles.clock} testID="live-clock">
      {fmtClock(elapsed)}
    </Text>
  );
}

const styles = StyleSheet.create({ clock: figureStyle });
