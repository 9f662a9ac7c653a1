/* eslint-disable no-restricted-imports -- this table composes the page from each area's own section */
import { Fragment, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { iconShade, textSize, useAppTheme } from "@/core/theme";
import { PressableCard } from "@/core/views";
import { Performance } from "@/features/performance/performance_sections";
import { WorkingHours } from "@/features/time/attendance_sections";
import { Holidays, LeaveBalance } from "@/features/time/leave_sections";
import { ThisWeek } from "@/features/time/roster_sections";

import { shownTiles } from "./ess_model";
import { Announcements, Policies } from "./policy_sections";
import { MyRequests, TeamPills } from "./request_sections";
/* eslint-enable no-restricted-imports */

/** What every section may use: the shown period's label and two ways to open a path. */
export type EssSectionContext = {
  readonly periodLabel: string;
  readonly onOpen: (path: string) => void;
  /** Opens a path and loads the page again when the user comes back. */
  readonly onOpenThenReload: (path: string) => void;
};

/** One section of the page: drawn when the document carries its part, from that part alone. */
export type EssSection = {
  readonly key: string;
  readonly render: (document: JsonObject, context: EssSectionContext) => ReactElement | null;
};

/** A list part that shows its section even when empty, as long as the document carries it. */
function listPart(document: JsonObject, key: string): JsonObject[] | null {
  return Array.isArray(document[key]) ? read(document).l(key) : null;
}

/** A list part whose section shows only with at least one entry. */
function filledPart(document: JsonObject, key: string): JsonObject[] | null {
  const items = read(document).l(key);
  return items.length > 0 ? items : null;
}

/** The page's sections in their order; each area draws its own. */
export const essSections: readonly EssSection[] = [
  {
    key: "features",
    render: (document, { onOpen }) => (
      <Tiles features={read(document).m("features")} onOpen={onOpen} />
    ),
  },
  {
    key: "team",
    render: (document, { onOpen }) => {
      const team = filledPart(document, "team");
      return team === null ? null : <TeamPills team={team} onOpen={onOpen} />;
    },
  },
  {
    key: "attendance",
    render: (document, { periodLabel }) => (
      <WorkingHours attendance={read(document).m("attendance") ?? {}} periodLabel={periodLabel} />
    ),
  },
  {
    key: "schedule",
    render: (document) => {
      const schedule = filledPart(document, "schedule");
      return schedule === null ? null : <ThisWeek schedule={schedule} />;
    },
  },
  {
    key: "leave",
    render: (document, { onOpen }) => {
      const leave = read(document).m("leave");
      return leave === null ? null : <LeaveBalance leave={leave} onOpen={onOpen} />;
    },
  },
  {
    key: "holidays",
    render: (document) => {
      const holidays = listPart(document, "holidays");
      return holidays === null ? null : <Holidays holidays={holidays} />;
    },
  },
  {
    key: "requests",
    render: (document, { onOpen, onOpenThenReload }) => {
      const requests = filledPart(document, "requests");
      return requests === null ? null : (
        <MyRequests requests={requests} onOpen={onOpen} onOpenThenReload={onOpenThenReload} />
      );
    },
  },
  {
    key: "announcements",
    render: (document, { onOpen }) => {
      const announcements = listPart(document, "announcements");
      return announcements === null ? null : (
        <Announcements announcements={announcements} onOpen={onOpen} />
      );
    },
  },
  {
    key: "policies",
    render: (document, { onOpenThenReload }) => {
      const policies = listPart(document, "policies");
      return policies === null ? null : (
        <Policies policies={policies} onOpenThenReload={onOpenThenReload} />
      );
    },
  },
  {
    key: "performance",
    render: (document, { onOpen }) => {
      const performance = read(document).m("performance");
      return performance === null ? null : (
        <Performance performance={performance} onOpen={onOpen} />
      );
    },
  },
];

/** Every section the document carries, in the page's order. */
export function EssSections({
  document,
  context,
}: {
  document: JsonObject;
  context: EssSectionContext;
}): ReactElement {
  return (
    <>
      {essSections.map((section) => (
        <Fragment key={section.key}>{section.render(document, context)}</Fragment>
      ))}
    </>
  );
}

/** The shortcut grid; a tile shows unless the document switches its feature off. */
export function Tiles({
  features,
  onOpen,
}: {
  features: JsonObject | null;
  onOpen: (path: string) => void;
}): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.grid} testID="ess-tiles">
      {shownTiles(features).map((tile) => (
        <View key={tile.path} style={styles.cell}>
          <PressableCard onPress={() => onOpen(tile.path)} testID={`ess-tile-${tile.path}`}>
            <View style={styles.tile}>
              <AppIcon
                icon={materialIcon(tile.icon)}
                size={28}
                color={iconShade(theme, tile.color)}
              />
              <Text style={styles.tileLabel} numberOfLines={2}>
                {tile.label}
              </Text>
            </View>
          </PressableCard>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", marginHorizontal: -4 },
  cell: { width: "33.333%", padding: 4 },
  tile: {
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    paddingVertical: 14,
    paddingHorizontal: 6,
  },
  tileLabel: { fontSize: textSize(12), fontWeight: "700", textAlign: "center" },
});
