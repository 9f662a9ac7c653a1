/*
 * Shows one task as a list tile. The task's JSON goes through taskTileModel, which settles the
 * texts, the state, the bar's colour and the optional footer, and the components here lay that
 * model out. A tap pushes the path built from the model's id, and the hook that pushes it also
 * runs onBack on return.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc";
import { fmtRelative } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { usePushThenReload } from "@/core/providers";
import { iconShade, textShade, textSize, useAppTheme } from "@/core/theme";
import { DocTile } from "@/core/views";

import { taskTileModel, type TileFooter } from "./task_view";
import { taskPath } from "./tasks_api";

const timerIcon = materialIcon("timer");

export type TaskTileProps = {
  task: JsonObject;
  /** Runs when the user comes back from the task's detail screen. */
  onBack?: () => void;
};

/** One task in a list; tapping opens its detail. */
export function TaskTile({ task, onBack }: TaskTileProps): ReactElement {
  const model = taskTileModel(task);
  // The arrow gives the hook a callback even when onBack is left out; coming back then runs
  // nothing from here.
  const pushThenReload = usePushThenReload(() => onBack?.());
  const open = (): void => pushThenReload(taskPath(model.id));

  return (
    <DocTile
      title={model.title}
      subtitle={model.subtitle}
      state={model.state}
      leading={
        <View style={[styles.bar, { backgroundColor: model.barColor }]} testID="task-tile-bar" />
      }
      footer={model.footer ? <Footer footer={model.footer} /> : null}
      onTap={open}
      testID={`task-tile-${model.id}`}
    />
  );
}

/**
 * One due colour serves two elements: iconShade adapts it for the timer and textShade for the
 * words. The priority brings a colour of its own, and its text is left out when the footer carries
 * none.
 */
function Footer({ footer }: { footer: TileFooter }): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.footer} testID="task-tile-footer">
      <AppIcon icon={timerIcon} size={14} color={iconShade(theme, footer.dueColor)} />
      <Text
        style={[styles.due, { color: textShade(theme, footer.dueColor) }]}
        testID="task-tile-due"
      >
        {`Due ${fmtRelative(footer.deadline)}`}
      </Text>
      {footer.priority ? (
        <Text
          style={[styles.priority, { color: textShade(theme, footer.priority.color) }]}
          testID="task-tile-priority"
        >
          {footer.priority.label}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: 6, height: 52, borderRadius: 4 },
  footer: { flexDirection: "row", alignItems: "center", gap: 4, marginTop: 2 },
  due: { fontSize: textSize(12), fontWeight: "700" },
  priority: { fontSize: textSize(12), fontWeight: "800", marginLeft: 8 },
});
