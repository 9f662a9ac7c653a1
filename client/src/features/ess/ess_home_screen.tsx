/*
 * Loads the self-service document for a period and draws it, starting with the days up to now. One
 * state object carries the document, the period it belongs to, the last error and the loading
 * flag, while the chosen period lives in both state and a ref. Mounting, retrying, refreshing and
 * choosing dates all end in the same load function. Once a document has arrived it stays on screen
 * during later loads and after failures, with a progress bar or a warning above it.
 */
import { useRouter } from "expo-router";
import { lazy, type ReactElement, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet } from "react-native";
import { ProgressBar, Text } from "react-native-paper";

import { errorText, materialIcon, useIsShown } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { usePushThenReload } from "@/core/providers";
import { apiProvider, sessionProvider } from "@/core/session";
import { danger } from "@/core/theme";
import { EmptyState, Screen } from "@/core/views";

import { loadEss } from "./ess_api";
import { initialPeriod, type Period, periodText, pickerRange } from "./ess_model";
import { EssSections } from "./ess_sections";

/**
 * The import starts when the picker is first rendered, which happens only while isPicking is true;
 * until it resolves, the Suspense around it draws nothing.
 */
const PeriodPicker = lazy(() => import("./period_picker"));

const notLinkedIcon = materialIcon("person_off_outlined");

type LoadState = {
  /**
   * Null only until the first successful load, since neither a new load nor a failure clears it.
   */
  readonly document: JsonObject | null;
  /** The period the shown document was loaded for: its figures never show under other dates. */
  readonly shown: Period | null;
  /**
   * Without a document this goes to the Screen as its error; with one it becomes the warning line
   * above the old figures.
   */
  readonly error: unknown;
  readonly isLoading: boolean;
};

export type EssHomeScreenProps = {
  /** The "Me" tab of the home shell rather than the route "/ess". */
  isRoot?: boolean;
};

/** The employee's own page for a chosen period: shortcuts, team counters and the server's sections. */
export function EssHomeScreen({ isRoot = false }: EssHomeScreenProps): ReactElement {
  const router = useRouter();
  const isShown = useIsShown();
  const [period, setPeriod] = useState<Period>(() => initialPeriod(new Date()));
  const [state, setState] = useState<LoadState>({
    document: null,
    shown: null,
    error: null,
    isLoading: true,
  });
  const [isPicking, setPicking] = useState(false);
  // Lets load callers read the newest period without depending on it, so reload keeps its identity
  // when the dates change and the effect below does not run a second load.
  const periodRef = useRef(period);

  const load = useCallback(
    async (target: Period): Promise<void> => {
      // Spreading the current state keeps the old document and its period together while the new
      // request runs.
      setState((current) => ({ ...current, error: null, isLoading: true }));
      try {
        const document = await loadEss(apiProvider(sessionProvider().getState()), target);
        // Asked after the await, because the answer may have changed while the request was
        // running.
        if (isShown()) setState({ document, shown: target, error: null, isLoading: false });
      } catch (error) {
        if (isShown()) setState((current) => ({ ...current, error, isLoading: false }));
      }
    },
    [isShown],
  );

  const reload = useCallback(() => void load(periodRef.current), [load]);
  const pushThenReload = usePushThenReload(reload);
  const open = (path: string): void => router.push(path);

  useEffect(() => {
    void load(periodRef.current);
  }, [load]);

  const choosePeriod = ({ startDate, endDate }: { startDate?: Date; endDate?: Date }): void => {
    setPicking(false);
    if (startDate === undefined) return;
    // A start without an end means a single day: picking only 5 May gives 5 May to 5 May.
    const next: Period = { start: startDate, end: endDate ?? startDate };
    // The ref is set at once, whereas setPeriod shows only in the next render, so a reload in
    // between already asks for the new dates.
    periodRef.current = next;
    setPeriod(next);
    void load(next);
  };

  const { document, shown, error, isLoading } = state;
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
      onRetry={reload}
      onRefresh={() => load(periodRef.current)}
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
            <Text style={[styles.warning, { color: danger }]} role="alert" testID="ess-load-failed">
              {`Could not load ${periodText(period)}: ${errorText(error)}`}
            </Text>
          ) : null}
          {read(document).b("has_employee") ? (
            <EssSections
              document={document}
              context={{
                periodLabel: periodText(shown ?? period),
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
