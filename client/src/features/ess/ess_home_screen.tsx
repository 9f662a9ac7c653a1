import { useNavigation, useRouter } from "expo-router";
import { lazy, type ReactElement, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { Appbar, ProgressBar, Tooltip } from "react-native-paper";

import { AppIcon, materialIcon, useIsShown } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { usePushThenReload } from "@/core/providers";
import { apiProvider, sessionProvider } from "@/core/session";
import { kitStyles, useAppTheme } from "@/core/theme";
import { EmptyState, ErrorView, Spinner } from "@/core/views";

import { initialPeriod, type Period, periodQuery, pickerRange } from "./ess_model";
import {
  Announcements,
  Holidays,
  LeaveBalance,
  MyRequests,
  type Open,
  Performance,
  Policies,
  TeamPills,
  ThisWeek,
  Tiles,
  WorkingHours,
} from "./ess_sections";

const PeriodPicker = lazy(() => import("./period_picker"));

const notLinkedIcon = materialIcon("person_off_outlined");
const periodIcon = materialIcon("date_range");

type LoadState = {
  readonly document: JsonObject | null;
  readonly error: unknown;
  readonly isLoading: boolean;
};

function Sections({
  document,
  period,
  isExpanded,
  onToggle,
  open,
}: {
  document: JsonObject;
  period: Period;
  isExpanded: boolean;
  onToggle: () => void;
  open: Open;
}): ReactElement {
  const r = read(document);
  if (!r.b("has_employee")) {
    return (
      <EmptyState
        icon={notLinkedIcon}
        title="Not linked to an employee"
        subtitle="Ask HR to link your login."
        testID="ess-not-linked"
      />
    );
  }
  const team = r.l("team");
  const schedule = r.l("schedule");
  const leave = r.m("leave");
  const requests = r.l("requests");
  const performance = r.m("performance");
  // These sections show even when empty, as long as the document carries the list.
  const listOf = (key: string): JsonObject[] | null =>
    Array.isArray(document[key]) ? r.l(key) : null;
  const holidays = listOf("holidays");
  const announcements = listOf("announcements");
  const policies = listOf("policies");
  return (
    <>
      <Tiles features={r.m("features")} open={open} />
      {team.length > 0 ? <TeamPills team={team} open={open} /> : null}
      <WorkingHours
        attendance={r.m("attendance") ?? {}}
        period={period}
        isExpanded={isExpanded}
        onToggle={onToggle}
      />
      {schedule.length > 0 ? <ThisWeek schedule={schedule} /> : null}
      {leave !== null ? <LeaveBalance leave={leave} open={open} /> : null}
      {holidays !== null ? <Holidays holidays={holidays} /> : null}
      {requests.length > 0 ? <MyRequests requests={requests} open={open} /> : null}
      {announcements !== null ? <Announcements announcements={announcements} open={open} /> : null}
      {policies !== null ? <Policies policies={policies} open={open} /> : null}
      {performance !== null ? <Performance performance={performance} open={open} /> : null}
    </>
  );
}

/** The employee's own page for a chosen period: shortcuts, team counters and the server's sections. */
export function EssHomeScreen(): ReactElement {
  const theme = useAppTheme();
  const router = useRouter();
  const navigation = useNavigation();
  const isShown = useIsShown();
  const [period, setPeriod] = useState<Period>(() => initialPeriod(new Date()));
  const [state, setState] = useState<LoadState>({ document: null, error: null, isLoading: true });
  const [isExpanded, setExpanded] = useState(false);
  const [isPicking, setPicking] = useState(false);
  const periodRef = useRef(period);

  const load = useCallback(
    async (target: Period): Promise<void> => {
      setState((current) => ({ ...current, isLoading: true }));
      try {
        const api = apiProvider(sessionProvider().getState());
        const document = await api.get("/ess", periodQuery(target));
        if (isShown()) setState({ document, error: null, isLoading: false });
      } catch (error) {
        if (isShown()) setState((current) => ({ ...current, error, isLoading: false }));
      }
    },
    [isShown],
  );

  const reload = useCallback(() => void load(periodRef.current), [load]);
  const pushThenReload = usePushThenReload(reload);
  const open: Open = (path, shouldReload = false) => {
    if (shouldReload) pushThenReload(path);
    else router.push(path);
  };

  useEffect(() => {
    void load(periodRef.current);
  }, [load]);

  const choosePeriod = ({ startDate, endDate }: { startDate?: Date; endDate?: Date }): void => {
    setPicking(false);
    if (startDate === undefined) return;
    const next: Period = { start: startDate, end: endDate ?? startDate };
    periodRef.current = next;
    setPeriod(next);
    void load(next);
  };

  const { document, error, isLoading } = state;
  const range = pickerRange(new Date());
  return (
    <View
      style={[styles.screen, { backgroundColor: theme.app.background }]}
      testID="ess-home-screen"
    >
      <Appbar.Header style={{ backgroundColor: theme.app.titleBar }}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction onPress={() => router.back()} color={theme.app.onTitleBar} />
        ) : null}
        <Appbar.Content
          title="Self-Service"
          titleStyle={[kitStyles.titleBarTitle, { color: theme.app.onTitleBar }]}
        />
        <Tooltip title="Period">
          <Appbar.Action
            icon={({ size, color }) => <AppIcon icon={periodIcon} size={size} color={color} />}
            accessibilityLabel="Period"
            onPress={() => setPicking(true)}
            color={theme.app.onTitleBar}
            testID="ess-period-action"
          />
        </Tooltip>
      </Appbar.Header>
      {document === null ? (
        isLoading ? (
          <Spinner testID="ess-loading" />
        ) : (
          <ErrorView error={error} onRetry={reload} />
        )
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
          testID="ess-list"
        >
          {isLoading ? (
            <ProgressBar indeterminate style={styles.progress} testID="ess-reloading" />
          ) : null}
          <Sections
            document={document}
            period={period}
            isExpanded={isExpanded}
            onToggle={() => setExpanded((value) => !value)}
            open={open}
          />
        </ScrollView>
      )}
      {isPicking ? (
        <Suspense fallback={null}>
          <PeriodPicker
            startDate={period.start}
            endDate={period.end}
            validRange={range}
            onDismiss={() => setPicking(false)}
            onConfirm={choosePeriod}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  progress: { height: 2 },
});
