/*
 * Shows the company's features in groups and lets an administrator switch them on or off. A row
 * passes its feature and the wanted value up to the screen, which asks the questions from
 * switchQuestions, sends the change and then refreshes the profile. The rows hold no state of
 * their own: the server's answer replaces the cached list, and the new list redraws them. One
 * piece of state, the key being switched, disables all switches until the change is finished.
 */
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Card, Divider, Switch, Text } from "react-native-paper";

import {
  AppIcon,
  confirm,
  errorText,
  iconFor,
  materialIcon,
  showMessage,
  useIsShown,
} from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { textSize, useAppTheme } from "@/core/theme";
import { GradientFill, Screen } from "@/core/views";

import { changeFeature, refreshAfterSwitch, useFeatures } from "./access_queries";
import { switchQuestions } from "./access_view";

/**
 * Stands in when a feature's icon name is not known.
 */
const toggleIcon = materialIcon("toggle_on");
const ON_COLOR = "#0F766E";
const OFF_COLOR = "#64748B";
const HEADER_FROM = "#0F172A";
const HEADER_TO = "#334155";

/** The company's feature switches, with what each needs and what needs it. */
export function ControlPanelScreen(): ReactElement {
  // A request can outlast the screen, so flip asks this after its awaits before it shows a message
  // or sets state.
  const isShown = useIsShown();
  const { doc, error, reload } = useFeatures();
  // Key of the feature being switched, null when idle. The rows are only told whether there is
  // one.
  const [switching, setSwitching] = useState<string | null>(null);

  const flip = async (feature: JsonObject, isOn: boolean): Promise<void> => {
    // The questions come one after another, and the first refusal ends the flip with nothing sent
    // and no switch disabled. Switching on yields no questions, so the loop is skipped.
    for (const question of switchQuestions(feature, isOn))
      if (!(await confirm({ ...question, danger: true }))) return;
    const f = read(feature);
    // Set only after the last consent, so the switches stay enabled while a question is open.
    setSwitching(f.s("key"));
    try {
      // On success the answered list is already in the cache when this returns; on failure it
      // throws and the old list stays, so the switch keeps its position.
      const answer = await changeFeature(f.s("key"), isOn);
      if (!isShown()) return;
      showMessage(`${f.s("name")} switched ${isOn ? "on" : "off"}`);
      // Needs the answer so that the session state the refresh brings starts with the new list. It
      // is awaited to keep the switches disabled until the menus are up to date.
      await refreshAfterSwitch(answer);
    } catch (failure) {
      if (isShown()) showMessage(errorText(failure), true);
    } finally {
      // Runs after success, failure and the early return alike; otherwise one refused change would
      // leave every switch disabled.
      if (isShown()) setSwitching(null);
    }
  };

  // Spinner and error page are for a screen without a list. Once one is there, a failed refresh
  // leaves it on display instead of replacing it with the error.
  return (
    <Screen
      title="Control Panel"
      testID="control-panel-screen"
      loading={doc === undefined && error == null}
      error={doc === undefined ? error : undefined}
      onRetry={() => void reload()}
      onRefresh={reload}
    >
      {doc !== undefined ? (
        <FeatureGroups doc={doc} isBusy={switching !== null} onSwitch={flip} />
      ) : null}
    </Screen>
  );
}

type FeatureGroupsProps = {
  doc: JsonObject;
  isBusy: boolean;
  onSwitch: (feature: JsonObject, isOn: boolean) => Promise<void>;
};

function FeatureGroups({ doc, isBusy, onSwitch }: FeatureGroupsProps): ReactElement {
  const theme = useAppTheme();
  const d = read(doc);
  return (
    <>
      <View style={styles.header} testID="control-panel-header">
        <GradientFill id="controlPanelHeader" from={HEADER_FROM} to={HEADER_TO} />
        <Text style={[styles.headerText, styles.light]}>
          Switched-off features disappear from the web menus, the portal, the dashboards and this
          app. Data is kept.
        </Text>
        <View style={styles.count}>
          <Text style={[styles.countValue, styles.light]} testID="control-panel-enabled">
            {String(d.i("enabled"))}
          </Text>
          <Text style={styles.light}>{`/ ${d.i("total")} on`}</Text>
        </View>
      </View>
      {d.l("groups").map((group, index) => {
        const g = read(group);
        // A group whose items are not a list keeps its caption and gets an empty card.
        const items = Array.isArray(group.items) ? g.l("items") : [];
        return (
          <View key={index} style={styles.group}>
            <Text
              role="heading"
              aria-level={2}
              style={[styles.caption, { color: theme.app.muted }]}
            >
              {g.s("name").toUpperCase()}
            </Text>
            <Card mode="outlined" testID={`control-panel-group-${index}`}>
              {items.map((feature, row) => (
                <View key={read(feature).s("key")}>
                  {row > 0 ? <Divider /> : null}
                  <FeatureRow feature={feature} isBusy={isBusy} onSwitch={onSwitch} />
                </View>
              ))}
            </Card>
          </View>
        );
      })}
    </>
  );
}

type FeatureRowProps = {
  feature: JsonObject;
  isBusy: boolean;
  onSwitch: (feature: JsonObject, isOn: boolean) => Promise<void>;
};

/**
 * The switch is controlled by the loaded list: a tap only calls onSwitch, and the position changes
 * for good when a list with the new value arrives. With a refused question or request it therefore
 * stays as it was.
 */
function FeatureRow({ feature, isBusy, onSwitch }: FeatureRowProps): ReactElement {
  const theme = useAppTheme();
  const f = read(feature);
  const isOn = f.b("enabled");
  // What the server lists is shown as it stands: ["Sites & areas"] becomes "Needs Sites & areas",
  // and an empty list gives no line.
  const needs = f.strings("depends_on");
  const key = f.s("key");
  return (
    <View style={styles.row} testID={`feature-${key}`}>
      <AppIcon icon={iconFor(f.s("icon"), toggleIcon)} color={isOn ? ON_COLOR : OFF_COLOR} />
      <View style={styles.grow}>
        <Text style={styles.bold}>{f.s("name")}</Text>
        <Text style={{ color: theme.app.muted }}>{f.s("description")}</Text>
        {needs.length > 0 ? (
          <Text style={{ color: theme.app.muted }}>{`Needs ${needs.join(", ")}`}</Text>
        ) : null}
      </View>
      <Switch
        value={isOn}
        disabled={isBusy}
        onValueChange={(value) => void onSwitch(feature, value)}
        accessibilityLabel={f.s("name")}
        testID={`feature-switch-${key}`}
      />
    </View>
  );
}

/**
 * The header needs overflow hidden so that the gradient behind its text is cut to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: 16,
    padding: 16,
    borderRadius: 16,
    overflow: "hidden",
  },
  headerText: { flex: 1 },
  light: { color: "#FFFFFF" },
  count: { alignItems: "flex-end" },
  countValue: { fontSize: textSize(32), fontWeight: "800" },
  group: { gap: 6 },
  caption: { fontSize: textSize(12), fontWeight: "800", letterSpacing: 0.5 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, padding: 12, minHeight: 44 },
  grow: { flex: 1 },
  bold: { fontWeight: "700" },
});
