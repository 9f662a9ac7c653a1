/*
 * Draws the pills that lead a team lead to waiting work, and the card of the user's own requests.
 * Both turn keys found in the data into paths: pillRoute looks a pill's key up in a table, and
 * requestKind gives the path segment from which MyRequests builds its links. The components keep
 * no state; the documents come in as props and each press goes out through a callback as a path.
 */
import type { ReactElement } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { materialIcon } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { fillShade, signal, textSize, useAppTheme } from "@/core/theme";
import { Row, SectionCard, SmallButton, StatusChip } from "@/core/views";

const assignmentIcon = materialIcon("assignment");
const addIcon = materialIcon("add");

/**
 * The scope in each query picks which part of the list opens. "kpi" and "verify" share the
 * appraisals page and differ in the scope alone.
 */
const pillRoutes: Readonly<Record<string, string>> = {
  att: "/ess/attendance-requests?scope=to_decide",
  ot: "/ess/overtime?scope=to_decide",
  visit: "/ess/visits?scope=to_decide",
  kpi: "/appraisals?scope=review",
  verify: "/appraisals?scope=verify",
};

/**
 * Answers null for a key without a route. Object.hasOwn keeps inherited names out: a plain lookup
 * of "constructor" would find a function, not a path. So "ot" gives
 * "/ess/overtime?scope=to_decide" and "constructor" gives null.
 */
export function pillRoute(key: string): string | null {
  return Object.hasOwn(pillRoutes, key) ? pillRoutes[key] : null;
}

/** The path part of a self-service request kind. */
export function requestKind(key: string): string {
  if (key === "manual_attendance") return "attendance-requests";
  if (key === "overtime") return "overtime";
  // Any other key ends here, an unknown one too, so a new kind of request needs its own line above
  // or its links would lead to the visits.
  return "visits";
}

export type TeamPillsProps = { team: JsonObject[]; onOpen: (path: string) => void };

/** What waits for the user as a team lead, one pill per kind, with its count. */
export function TeamPills({ team, onOpen }: TeamPillsProps): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.pills} testID="ess-team">
      {team.map((pill, index) => {
        const r = read(pill);
        // A null route leaves the pill on screen with its label and count, but without a press
        // handler or the link role, and disabled.
        const route = pillRoute(r.s("key"));
        const count = r.i("count");
        // The index is part of the React key, so two pills with the same "key" stay distinct.
        return (
          <Pressable
            key={`${r.s("key")}-${index}`}
            onPress={route === null ? undefined : () => onOpen(route)}
            disabled={route === null}
            role={route === null ? undefined : "link"}
            style={[
              styles.pill,
              { borderColor: theme.app.cardOutline, backgroundColor: theme.app.card },
            ]}
            testID={`ess-pill-${r.s("key")}`}
          >
            {count > 0 ? (
              <View
                style={[styles.pillCount, { backgroundColor: fillShade(theme, signal.amber) }]}
                testID="ess-pill-count"
              >
                <Text style={styles.pillCountText}>{count}</Text>
              </View>
            ) : null}
            <Text style={styles.pillLabel}>{r.s("label")}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export type MyRequestsProps = {
  requests: JsonObject[];
  /**
   * Opens a path without loading the page again; only "See all" uses it.
   */
  onOpen: (path: string) => void;
  /** Opens a path and loads the page again when the user comes back. */
  onOpenThenReload: (path: string) => void;
};

/** The user's recent requests of each kind, with a way to file a new one. */
export function MyRequests({ requests, onOpen, onOpenThenReload }: MyRequestsProps): ReactElement {
  const theme = useAppTheme();
  return (
    <SectionCard title="My requests" icon={assignmentIcon} testID="ess-requests">
      {requests.map((request, index) => {
        const r = read(request);
        // One segment serves the three links of a block. For "manual_attendance" they are
        // /ess/attendance-requests/new, /ess/attendance-requests/9 for a recent request with id 9,
        // and /ess/attendance-requests for "See all".
        const kind = requestKind(r.s("key"));
        // The count comes from the document and is not worked out from the "recent" rows, so the
        // two need not agree. At zero the badge is left out.
        const openCount = r.i("open");
        return (
          <View key={index} style={styles.block} testID={`ess-requests-${kind}`}>
            <View style={styles.inline}>
              <Text style={styles.heading}>{r.s("label")}</Text>
              {openCount > 0 ? (
                <View style={[styles.countBadge, { backgroundColor: theme.colors.primary }]}>
                  <Text style={[styles.countText, { color: theme.colors.onPrimary }]}>
                    {openCount}
                  </Text>
                </View>
              ) : null}
              <SmallButton
                label="New"
                icon={addIcon}
                onPress={() => onOpenThenReload(`/ess/${kind}/new`)}
                testID={`ess-requests-new-${kind}`}
              />
            </View>
            {r.l("recent").map((recent, recentIndex) => {
              // Reads the single request; r still reads the group around it, which supplied the
              // kind used in the row's path.
              const rr = read(recent);
              return (
                <Row
                  key={recentIndex}
                  title={rr.s("name")}
                  trailing={<StatusChip label={rr.s("state_label")} state={rr.s("state")} dense />}
                  onPress={() => onOpenThenReload(`/ess/${kind}/${rr.i("id")}`)}
                  testID="ess-request-row"
                />
              );
            })}
            <SmallButton label="See all" onPress={() => onOpen(`/ess/${kind}`)} />
          </View>
        );
      })}
    </SectionCard>
  );
}

/**
 * Colours that follow the theme are set inline in the components, because this sheet is built once
 * when the module loads and no theme hook can run here. In both badges the minimum width equals
 * the height and the radius is half of it, so a single digit sits in a circle and a longer count
 * stretches it sideways.
 */
const styles = StyleSheet.create({
  pills: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillCount: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: "center",
    justifyContent: "center",
  },
  pillCountText: { color: "#FFFFFF", fontSize: textSize(11), fontWeight: "800" },
  pillLabel: { fontWeight: "700", fontSize: textSize(13) },
  block: { gap: 4 },
  inline: { flexDirection: "row", alignItems: "center", gap: 8 },
  heading: { flex: 1, fontWeight: "800" },
  countBadge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: "center",
    justifyContent: "center",
  },
  countText: { fontSize: textSize(12), fontWeight: "800" },
});
