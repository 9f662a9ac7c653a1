/*
 * Shows the self-service document for a period the user can change, starting with the last 24
 * days. The chosen period is local state; changing it makes `useEssPage` load again, while the
 * previous answer stays available. What is on screen can therefore belong to an older period than
 * the chosen one, so the sections are labelled with the answer's own period and the failure
 * warning with the chosen one.
 */
import { useRouter } from "expo-router";
import { lazy, type ReactElement, Suspense, useState } from "react";
import { StyleSheet } from "react-native";
import { ProgressBar, Text } from "react-native-paper";

import { errorText, materialIcon } from "@/core/doc";
import { read } from "@/core/json";
import { usePushThenReload } from "@/core/providers";
import { danger, textShade, useAppTheme } from "@/core/theme";
import { EmptyState, Screen } from "@/core/views";

import { initialPeriod, type Period, periodText, pickerRange } from "./ess_model";
import { useEssPage } from "./ess_queries";
import { EssSections } from "./ess_sections";

/**
 * Fetched when the picker is first rendered; the empty `Suspense` fallback leaves the page
 * unchanged meanwhile.
 */
const PeriodPicker = lazy(() => import("@/core/views/date_range_picker"));

const notLinkedIcon = materialIcon("person_off_outlined");

export type EssHomeScreenProps = {
  /** The "Me" tab of the home shell rather than the route "/ess". */
  isRoot?: boolean;
};

/** The employee's own page for a chosen period: shortcuts, team counters and the server's sections. */
export function EssHomeScreen({ isRoot = false }: EssHomeScreenProps): ReactElement {
  const router = useRouter();
  const theme = useAppTheme();
  // The initializer runs once on mount, so the default period does not move with later renders.
  const [period, setPeriod] = useState<Period>(() => initialPeriod(new Date()));
  const { answer, error, isLoading, reload } = useEssPage(period);
  const [isPicking, setPicking] = useState(false);
  // For sections whose data may change on the screen they open; `open` below pushes without a
  // reload.
  const pushThenReload = usePushThenReload(() => void reload());
  const open = (path: string): void => router.push(path);

  // Without a start date the period stays as it was. Without an end date the choice is a single
  // day: 5 Jan alone becomes 5 Jan to 5 Jan.
  const choosePeriod = ({ startDate, endDate }: { startDate?: Date; endDate?: Date }): void => {
    setPicking(false);
    if (startDate === undefined) return;
    setPeriod({ start: startDate, end: endDate ?? startDate });
  };

  // Null until a first answer exists, and then loading or an error takes over the whole screen.
  // Once there is a document, the same states appear as a thin bar or a warning above it.
  const document = answer?.document ?? null;
  const range = pickerRange(new Date());
  return (
    <Screen
      title="Self-Service"
      testID="ess-home-screen"
      isRoot={isRoot}
      actions={[
        {
          icon: "date_range",
          label: "Period",
          onPress: () => setPicking(true),
          testID: "ess-period-action",
        },
      ]}
      loading={document === null && isLoading}
      error={document === null ? error : undefined}
      onRetry={() => void reload()}
      onRefresh={reload}
      footer={
        isPicking ? (
          <Suspense fallback={null}>
            <PeriodPicker
              startDate={period.start}
              endDate={period.end}
              validRange={range}
              onDismiss={() => setPicking(false)}
              onConfirm={choosePeriod}
            />
          </Suspense>
        ) : null
      }
    >
      {document === null ? null : (
        <>
          {isLoading ? (
            <ProgressBar indeterminate style={styles.progress} testID="ess-reloading" />
          ) : null}
          {error != null ? (
            <Text
              style={[styles.warning, { color: textShade(theme, danger) }]}
              role="alert"
              testID="ess-load-failed"
            >
              {`Could not load ${periodText(period)}: ${errorText(error)}`}
            </Text>
          ) : null}
          {read(document).b("has_employee") ? (
            <EssSections
              document={document}
              context={{
                periodLabel: periodText(answer?.period ?? period),
                onOpen: open,
                onOpenThenReload: pushThenReload,
              }}
            />
          ) : (
            <EmptyState
              icon={notLinkedIcon}
              title="Not linked to an employee"
              subtitle="Ask HR to link your login."
              testID="ess-not-linked"
            />
          )}
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  progress: { height: 2 },
  warning: { fontWeight: "700" },
});
