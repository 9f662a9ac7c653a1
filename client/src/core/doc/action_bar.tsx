/*
 * Draws the actions a server offers on a document and takes the user through the questions each
 * one asks. A press reads the action's JSON, hands local keys to onLocal, and otherwise asks for
 * confirmation and then for a reason before calling onRun. Cancelling either dialog ends the press
 * without a call. The bar makes no request itself and keeps no state; the caller's onRun does the
 * work.
 */
import type { ComponentProps, ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { askText, confirm } from "@/core/doc/dialogs";
import { AppIcon, boltIcon, iconFor } from "@/core/doc/icons";
import { useIsShown } from "@/core/doc/is_shown";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import {
  type AppTheme,
  danger,
  fillShade,
  iconShade,
  kitStyles,
  signal,
  textShade,
  useAppTheme,
} from "@/core/theme";

export type ActionBarProps = {
  actions: readonly JsonObject[];
  /**
   * `reason` is null when the action has no prompt and "" when the user left the prompt empty.
   */
  onRun: (key: string, reason: string | null) => Promise<void> | void;
  /**
   * Keys the client handles itself through onLocal; their confirm and prompt texts are ignored.
   */
  localKeys?: readonly string[];
  onLocal?: (key: string) => Promise<void> | void;
  /** The document's "waiting_for": whom it waits for, drawn above the buttons; "" draws nothing. */
  waitingFor?: string;
};

type ActionStyle = "primary" | "success" | "danger" | "secondary";

/**
 * A missing or unknown style becomes "primary", so a new style name from the server still gives a
 * usable button.
 */
function styleOf(text: string): ActionStyle {
  return text === "success" || text === "danger" || text === "secondary" ? text : "primary";
}

function appearance(style: ActionStyle, theme: AppTheme): Partial<ComponentProps<typeof Button>> {
  switch (style) {
    case "success":
      return {
        mode: "contained",
        buttonColor: fillShade(theme, signal.green),
        textColor: "#FFFFFF",
      };
    // These props are spread after the button's own `style` and replace it, so kitStyles.button
    // has to be repeated here beside the border colour.
    case "danger":
      return {
        mode: "outlined",
        textColor: textShade(theme, danger),
        style: [kitStyles.button, { borderColor: iconShade(theme, danger) }],
      };
    case "secondary":
      return { mode: "outlined" };
    case "primary":
      return { mode: "contained" };
  }
}

/** The server's actions on a document as a wrapping row of buttons. */
export function ActionBar({
  actions,
  onRun,
  localKeys,
  onLocal,
  waitingFor = "",
}: ActionBarProps): ReactElement | null {
  const isShown = useIsShown();
  const theme = useAppTheme();
  // Nothing to draw at all; with no actions but a waiting text, the text still appears.
  if (actions.length === 0 && waitingFor === "") return null;

  // The order matters: local keys leave first, then confirmation, then the reason, and onRun last.
  const press = async (action: JsonObject): Promise<void> => {
    const a = read(action);
    const key = a.s("key");
    if (localKeys?.includes(key)) {
      await onLocal?.(key);
      return;
    }
    const label = a.s("label");
    const question = a.s("confirm");
    if (question !== "") {
      // The buttons say what they do: an action called "Cancel" must not sit beside a "Cancel".
      const isConfirmed = await confirm({
        title: label,
        message: question,
        ok: label,
        dismiss: "Go back",
        danger: styleOf(a.s("style")) === "danger",
      });
      if (!isConfirmed) return;
    }
    let reason: string | null = null;
    const hint = a.s("prompt");
    if (hint !== "") {
      // The confirmation may have stayed open for a while, so the check is made now, not at
      // render, to avoid opening a prompt over another screen.
      if (!isShown()) return;
      reason = await askText({
        title: label,
        hint,
        ok: label,
        dismiss: "Go back",
        required: false,
      });
      // Null is a cancelled prompt; "" is an accepted empty reason and goes on to onRun.
      if (reason === null) return;
    }
    await onRun(key, reason);
  };

  const buttons = (
    <View style={styles.bar}>
      {actions.map((action, index) => {
        const a = read(action);
        const key = a.s("key");
        const icon = iconFor(a.s("icon"), boltIcon);
        // The index in the React key keeps two actions with the same key apart.
        return (
          <Button
            key={`${key}-${index}`}
            style={kitStyles.button}
            contentStyle={kitStyles.buttonContent}
            labelStyle={kitStyles.buttonLabel}
            icon={({ color }) => <AppIcon icon={icon} size={18} color={color} />}
            onPress={() => void press(action)}
            testID={`action-${key}`}
            {...appearance(styleOf(a.s("style")), theme)}
          >
            {a.s("label")}
          </Button>
        );
      })}
    </View>
  );
  // Without a waiting text the row is returned bare, with no column around it.
  if (waitingFor === "") return buttons;
  return (
    <View style={styles.column}>
      <View style={styles.waiting} testID="waiting-for">
        <AppIcon icon={iconFor("hourglass_empty", boltIcon)} size={16} color={theme.app.muted} />
        <Text style={[styles.waitingText, { color: theme.app.muted }]}>{waitingFor}</Text>
      </View>
      {actions.length > 0 ? buttons : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  column: { gap: 8 },
  waiting: { flexDirection: "row", alignItems: "center", gap: 6 },
  waitingText: { flexShrink: 1 },
});
