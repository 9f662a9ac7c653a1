import type { ReactElement, ReactNode } from "react";
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import { Card, Text } from "react-native-paper";

import { type AppTheme, kitStyles, textSize, useAppTheme, withAlpha } from "@/core/theme";

/**
 * The look of a pressable while pressed and while it holds the keyboard focus: a ring the
 * browser would otherwise draw only in its own colour, or not at all on a rounded card.
 */
function pressFeedback(
  theme: AppTheme,
  { pressed, focused }: { pressed: boolean; focused?: boolean },
): ViewStyle | null {
  if (!pressed && focused !== true) return null;
  return {
    backgroundColor: pressed ? withAlpha(theme.colors.onSurface, 0.08) : undefined,
    ...(focused === true
      ? { outlineColor: theme.colors.primary, outlineStyle: "solid", outlineWidth: 2 }
      : null),
  };
}

export type RowProps = {
  title: ReactElement | string;
  subtitle?: string;
  leading?: ReactElement;
  trailing?: ReactElement | null;
  onPress?: () => void;
  /** What a screen reader reads for a tappable row; by default its texts in order. */
  label?: string;
  tint?: string;
  testID?: string;
};

/** A dense list row inside a section card; tappable only with `onPress`. */
export function Row({
  title,
  subtitle,
  leading,
  trailing,
  onPress,
  label,
  tint,
  testID,
}: RowProps): ReactElement {
  const theme = useAppTheme();
  const content = (
    <>
      {leading ?? null}
      <View style={styles.body}>
        {typeof title === "string" ? (
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        ) : (
          title
        )}
        {subtitle !== undefined && subtitle !== "" ? (
          <Text style={[styles.subtitle, { color: theme.app.muted }]} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ?? null}
    </>
  );
  const style = [styles.row, tint !== undefined ? { backgroundColor: tint } : null];
  // A row that is no control is a plain box: a disabled pressable would mark the controls in it
  // disabled too (aria-disabled holds for everything inside).
  if (onPress === undefined)
    return (
      <View style={style} testID={testID}>
        {content}
      </View>
    );
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      style={(state) => [style, pressFeedback(theme, state)]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

export type PressableCardProps = {
  /** Opens what the card shows; without it the card is no control. */
  onPress?: () => void;
  /** The button's name; by default the texts inside, in order. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  /** A control of its own inside the card, beside the button: a button holds no other control. */
  aside?: ReactNode;
  testID?: string;
  children: ReactNode;
};

/**
 * An outlined card that opens something: a real button, so screen readers announce it, Space and
 * Enter press it and the keyboard focus shows on it (Paper's pressable card has no role). It draws
 * Paper's outlined card itself, so that the button is the card.
 */
export function PressableCard({
  onPress,
  label,
  style,
  aside,
  testID,
  children,
}: PressableCardProps): ReactElement {
  const theme = useAppTheme();
  if (onPress === undefined)
    return (
      <Card mode="outlined" style={[kitStyles.card, style]} testID={testID}>
        <View style={styles.cardRow}>
          <View style={styles.cardBody}>{children}</View>
          {aside ?? null}
        </View>
      </Card>
    );
  const card = {
    backgroundColor: theme.colors.surface,
    borderColor: theme.colors.outlineVariant,
  };
  const button = (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      style={(state) => [
        styles.card,
        aside === undefined ? [card, style] : styles.cardBody,
        pressFeedback(theme, state),
      ]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
  if (aside === undefined) return button;
  return (
    <View style={[styles.card, styles.cardRow, card, style]}>
      {button}
      {aside}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingVertical: 6,
    paddingHorizontal: 4,
    borderRadius: 8,
  },
  card: { borderRadius: kitStyles.card.borderRadius, borderWidth: 1, overflow: "hidden" },
  cardRow: { flexDirection: "row", alignItems: "center" },
  cardBody: { flex: 1, borderWidth: 0 },
  body: { flex: 1, gap: 2 },
  title: { fontWeight: "700" },
  subtitle: { fontSize: textSize(12) },
});
