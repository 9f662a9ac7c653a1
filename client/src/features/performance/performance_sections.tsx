/*
 * Renders the performance card from a single JSON document: an appraisal row, a reminder about
 * pending feedback and a button to the results, each left out when its data is missing.
 * `appraisalSummary` settles whether an appraisal shows a score or a state, and `AppraisalRow`
 * draws that choice as text or as a chip. Navigation stays with the caller, which receives a path
 * through `onOpen`.
 */
import type { ReactElement } from "react";
import { StyleSheet } from "react-native";
import { Button, Text } from "react-native-paper";

import { AppIcon, materialIcon } from "@/core/doc";
import { fmtQty } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { iconShade, kitStyles, signal, textShade, useAppTheme } from "@/core/theme";
import { Row, SectionCard, StatusChip } from "@/core/views";

const icons = {
  insights: materialIcon("insights"),
  trendingUp: materialIcon("trending_up"),
  reviews: materialIcon("reviews"),
  radar: materialIcon("radar"),
} as const;

/**
 * `kind` tells the two shapes apart, so `text` is reachable only for a score, and `label` and
 * `state` only after the score case is ruled out.
 */
export type AppraisalSummary =
  | { readonly kind: "score"; readonly text: string }
  | { readonly kind: "state"; readonly label: string; readonly state: string };

export function appraisalSummary(appraisal: JsonObject): AppraisalSummary {
  const r = read(appraisal);
  const score = appraisal.final_score;
  // Tests for the three absent values instead of falsiness, so a score of 0 still counts as a
  // score and is shown as a percentage, not as a state chip.
  if (score === undefined || score === null || score === false) {
    // Only the chip's state is remapped: "assigned" becomes "pending" and any other state passes
    // unchanged. The label stays as the document gives it.
    const state = r.s("state");
    return {
      kind: "state",
      label: r.s("state_label"),
      state: state === "assigned" ? "pending" : state,
    };
  }
  return { kind: "score", text: `${fmtQty(r.d("final_score"))}% ${r.s("grade")}` };
}

export function appraisalSubtitle(appraisal: JsonObject): string {
  const r = read(appraisal);
  // With 4 KPIs and no supervisor this gives "4 KPIs · supervisor —".
  return `${r.i("kpi_count")} KPIs · supervisor ${r.s("supervisor", "—")}`;
}

function AppraisalRow({
  appraisal,
  onOpen,
}: {
  appraisal: JsonObject;
  onOpen: (path: string) => void;
}): ReactElement {
  const r = read(appraisal);
  const summary = appraisalSummary(appraisal);
  const theme = useAppTheme();
  return (
    <Row
      leading={<AppIcon icon={icons.trendingUp} size={20} color={iconShade(theme, signal.green)} />}
      title={<Text style={styles.heavy}>{r.s("cycle")}</Text>}
      subtitle={appraisalSubtitle(appraisal)}
      trailing={
        summary.kind === "score" ? (
          <Text
            style={[styles.heaviest, { color: textShade(theme, signal.green) }]}
            testID="ess-appraisal-score"
          >
            {summary.text}
          </Text>
        ) : (
          <StatusChip label={summary.label} state={summary.state} dense />
        )
      }
      onPress={() => onOpen(`/appraisals/${r.i("id")}`)}
      testID="ess-appraisal"
    />
  );
}

export type PerformanceProps = { performance: JsonObject; onOpen: (path: string) => void };

/** The user's appraisal, the feedback colleagues wait for, and the 360° results. */
export function Performance({ performance, onOpen }: PerformanceProps): ReactElement {
  const r = read(performance);
  // Null means there is no appraisal, and the row is skipped. `AppraisalRow` therefore takes a
  // non-null document.
  const appraisal = r.m("appraisal");
  // The reminder needs a count above zero, so 0 hides the row.
  const feedbackPending = r.i("feedback_pending");
  const theme = useAppTheme();
  return (
    <SectionCard title="Performance" icon={icons.insights} testID="ess-performance">
      {appraisal !== null ? <AppraisalRow appraisal={appraisal} onOpen={onOpen} /> : null}
      {feedbackPending > 0 ? (
        <Row
          leading={
            <AppIcon icon={icons.reviews} size={20} color={iconShade(theme, signal.amber)} />
          }
          title={`${feedbackPending} colleague(s) wait for your 360° feedback`}
          onPress={() => onOpen("/feedback")}
          testID="ess-feedback-pending"
        />
      ) : null}
      {r.l("cycles").length > 0 ? (
        <Button
          mode="outlined"
          icon={({ size, color }) => <AppIcon icon={icons.radar} size={size} color={color} />}
          onPress={() => onOpen("/feedback/summary")}
          style={kitStyles.button}
          contentStyle={kitStyles.buttonContent}
          labelStyle={kitStyles.buttonLabel}
          testID="ess-feedback-results"
        >
          My 360° results
        </Button>
      ) : null}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  heavy: { fontWeight: "800" },
  heaviest: { fontWeight: "900" },
});
