/*
 * Draws the list of one kind of request and the detail of a single one. The list screen works out
 * which scopes the session may see, offers them as tabs when there are several, and mounts one
 * paged list for the scope shown. A row opens the detail, which leaves loading and ordinary
 * actions to DocumentScreen. It steps in only where something must be asked or read first: the
 * hours to approve, the position for a visit check, and the visitor's report.
 */
import { useRouter } from "expo-router";
import { type ReactElement, useState } from "react";
import { StyleSheet } from "react-native";
import { FAB, Text } from "react-native-paper";

import {
  AppIcon,
  askQuantity,
  askText,
  iconFor,
  materialIcon,
  runAction,
  useIsShown,
} from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { usePushThenReload } from "@/core/providers";
import { useApi, useSession } from "@/core/session";
import { useAppTheme } from "@/core/theme";
import {
  ApiAvatar,
  DocTile,
  type DocumentParts,
  DocumentScreen,
  EmployeeChip,
  FactsCard,
  InfoRow,
  PagedList,
  PaneList,
  Screen,
  SectionCard,
  SmallButton,
  TabStrip,
} from "@/core/views";
import { location, type LocationService } from "@/platform/location";

import {
  detailTitle,
  firstTab,
  infoLines,
  kindInfo,
  positionForVisit,
  type RequestScope,
  requestTabsFor,
  subtitle,
} from "./request_view";
import { requestPath, requestsEndpoint, saveVisitReport } from "./requests_api";

const addIcon = materialIcon("add");
const summaryIcon = materialIcon("summarize");

/** The keys the detail screen runs itself rather than posting as they are. */
const localKeys = ["approve", "visit_check"] as const;

export type RequestListScreenProps = { kind: string; scope: string };

/** One kind of request by scope: the user's own, those waiting for the user, the team's. */
export function RequestListScreen({ kind, scope }: RequestListScreenProps): ReactElement {
  return (
    <PaneList
      list={{ key: "requests", params: { kind, scope } }}
      title={kindInfo(kind).title}
      testID="request-list-screen"
    >
      <RequestListPage kind={kind} scope={scope} />
    </PaneList>
  );
}

function RequestListPage({ kind, scope }: RequestListScreenProps): ReactElement {
  const router = useRouter();
  const session = useSession();
  const info = kindInfo(kind);
  const tabs = requestTabsFor(session, kind);
  // The route's scope is matched against the tabs once, on mount; after that the state follows the
  // user's taps.
  const [chosen, setChosen] = useState<RequestScope | null>(() => firstTab(tabs, scope));
  // Matched again on each render, because the tabs follow the session. A null choice falls back to
  // the route's scope, and null here means there is no tab to show, so no list is mounted.
  const shown = firstTab(tabs, chosen ?? scope);

  // The list is keyed by scope, so changing tabs mounts a new one and nothing held inside the old
  // list carries over. The New button depends on the employee record, not on the tabs.
  return (
    <Screen title={info.title} testID="request-list-screen" scroll={false}>
      {tabs.length >= 2 && shown !== null ? (
        <TabStrip
          tabs={tabs.map((tab) => ({ key: tab.scope, label: tab.label }))}
          selected={shown}
          onSelect={setChosen}
          testID="request-tabs"
        />
      ) : null}
      {shown === null ? null : <RequestList key={shown} kind={kind} scope={shown} />}
      {session.hasEmployee ? (
        <FAB
          icon={({ size, color }) => <AppIcon icon={addIcon} size={size} color={color} />}
          label="New"
          onPress={() => router.push(`${requestsEndpoint(kind)}/new`)}
          style={styles.fab}
          testID="request-new"
        />
      ) : null}
    </Screen>
  );
}

function RequestList({ kind, scope }: { kind: string; scope: RequestScope }): ReactElement {
  const icon = iconFor(kindInfo(kind).icon);
  // The reload handed to the item builder goes on to the row, which passes it to the hook that
  // opens the detail.
  return (
    <PagedList
      endpoint={requestsEndpoint(kind)}
      query={{ scope }}
      searchable={scope !== "mine"}
      limit={30}
      emptyIcon={icon}
      emptyTitle={scope === "to_decide" ? "Nothing to decide" : "No request yet"}
      itemBuilder={(request, reload) => (
        <RequestTile kind={kind} request={request} isMine={scope === "mine"} onBack={reload} />
      )}
      testID={`request-list-${scope}`}
    />
  );
}

type RequestTileProps = { kind: string; request: JsonObject; isMine: boolean; onBack: () => void };

function RequestTile({ kind, request, isMine, onBack }: RequestTileProps): ReactElement {
  const theme = useAppTheme();
  const r = read(request);
  const id = r.i("id");
  const employee = read(r.m("employee"));
  const pushThenReload = usePushThenReload(onBack);
  // In the own list the person is already known, so a visit is titled by its purpose and other
  // kinds by their reference, such as OT/2026/0031. Other scopes show the employee's name and
  // picture instead.
  const mineTitle = kind === "visits" ? r.s("purpose") : r.s("name");
  return (
    <DocTile
      title={isMine ? mineTitle : employee.s("name")}
      subtitle={subtitle(kind, request)}
      state={r.m("state")}
      leading={
        isMine ? (
          <AppIcon icon={iconFor(kindInfo(kind).icon)} size={24} color={theme.colors.primary} />
        ) : (
          <ApiAvatar url={employee.s("avatar")} name={employee.s("name")} radius={18} />
        )
      }
      onTap={() => pushThenReload(requestPath(kind, id))}
      testID={`request-tile-${id}`}
    />
  );
}

export type RequestDetailScreenProps = {
  kind: string;
  id: number;
  /** Where the visit check reads the position; the device's own unless a test gives another. */
  locationService?: LocationService;
};

/** One request with its facts, the actions the server offers and its thread. */
export function RequestDetailScreen({
  kind,
  id,
  locationService = location,
}: RequestDetailScreenProps): ReactElement {
  const api = useApi();
  const isShown = useIsShown();
  const path = requestPath(kind, id);

  // Receives the keys in localKeys. Whatever is not "approve" falls through to the visit check, so
  // a further local key needs its own branch before that point.
  const runLocal = async (key: string, { doc, run }: DocumentParts): Promise<void> => {
    if (key === "approve") {
      // Only overtime has hours to grant; other kinds are approved without a question.
      if (kind !== "overtime") return run("approve", null);
      // The requested hours are both the starting value and the maximum: a request for 3 can be
      // approved for 1.5 but not for 3.5.
      const requested = read(doc).d("hours");
      const hours = await askQuantity({
        title: "Approved hours",
        initial: requested,
        max: requested,
      });
      // Null means the question was cancelled, so nothing is posted. Going on would approve
      // without hours.
      if (hours === null) return;
      return run("approve", null, { hours });
    }
    // A missing position does not stop the check; it is then sent without coordinates.
    const position = await positionForVisit(locationService);
    return run("visit_check", null, position === null ? undefined : { ...position });
  };

  const editReport = async ({ doc, apply }: DocumentParts): Promise<void> => {
    const report = await askText({
      title: "Visit report",
      hint: "Outcome of the visit",
      initial: read(doc).s("report"),
      maxLines: 5,
    });
    // A blank answer is treated like a cancelled one, so an existing report cannot be emptied
    // here.
    if (report === null || report.trim() === "") return;
    const answer = await runAction(
      () => saveVisitReport(api, path, report.trim()),
      "Report saved",
      isShown,
    );
    // The document on screen is replaced only when the action gave an answer; on null it stays as
    // it was.
    if (answer !== null) apply(answer);
  };

  // This screen is given no scope, so it names the "mine" list as its own, whichever tab the
  // request was opened from.
  return (
    <DocumentScreen
      path={path}
      list={{ key: "requests", params: { kind, scope: "mine" } }}
      title={detailTitle(kind)}
      testID="request-detail-screen"
      model={kindInfo(kind).model}
      localKeys={localKeys}
      onLocal={runLocal}
      head={({ doc }) => (
        <FactsCard
          heading={<EmployeeChip employee={read(doc).m("employee")} radius={18} />}
          state={read(doc).m("state")}
          testID="request-facts"
        >
          {infoLines(kind, doc).map((line) => (
            <InfoRow key={line.label} label={line.label} value={line.value} />
          ))}
        </FactsCard>
      )}
      body={(parts) => (
        <VisitReport kind={kind} doc={parts.doc} onEdit={() => void editReport(parts)} />
      )}
    />
  );
}

type VisitReportProps = { kind: string; doc: JsonObject; onEdit: () => void };

/** The visit's report, for the employee who makes the visit. */
function VisitReport({ kind, doc, onEdit }: VisitReportProps): ReactElement | null {
  const theme = useAppTheme();
  const session = useSession();
  const d = read(doc);
  const employee = read(d.m("employee"));
  // Compares ids only when the session has an employee record, so a login without one does not
  // count as the visitor. For a visit of employee 7, the lead with id 4 sees no section.
  const isVisitor =
    kind === "visits" && session.hasEmployee && employee.i("id") === read(session.employee).i("id");
  if (!isVisitor) return null;
  const report = d.s("report");
  return (
    <SectionCard
      title="Visit report"
      icon={summaryIcon}
      trailing={<SmallButton label="Edit" onPress={onEdit} testID="visit-report-edit" />}
      testID="visit-report"
    >
      <Text style={report === "" ? { color: theme.app.muted } : undefined}>
        {report === "" ? "No report yet." : report}
      </Text>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  fab: { position: "absolute", right: 16, bottom: 16 },
});
