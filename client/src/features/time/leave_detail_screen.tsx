/*
 * Shows one leave request and reacts to the actions taken on it. `DocumentScreen` gets the path
 * and hands the loaded document to `LeaveFacts`, which lays out the facts and, below them, the
 * shifts that clash with the period. An action's answer comes back through `onDone`, which either
 * puts it in the document's place or, if the request was deleted, leaves the screen.
 */
import { useRouter } from "expo-router";
import type { ReactElement } from "react";

import { materialIcon } from "@/core/doc";
import { fmtQty } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { approvalsProvider, discard } from "@/core/providers";
import {
  DocumentScreen,
  EmployeeChip,
  FactsCard,
  InfoRow,
  Row,
  SectionCard,
  StatusChip,
} from "@/core/views";

import { leavePath, leaveTypesLoader } from "./leave_api";
import { conflictRow, rangeText } from "./leave_view";

const categoryIcon = materialIcon("category");
const dateRangeIcon = materialIcon("date_range");
const durationIcon = materialIcon("timelapse");
const notesIcon = materialIcon("notes");
const warningIcon = materialIcon("warning_amber");

export type LeaveDetailScreenProps = { id: number };

/** One request in full, with the actions the server offers on it. */
export function LeaveDetailScreen({ id }: LeaveDetailScreenProps): ReactElement {
  const router = useRouter();
  return (
    <DocumentScreen
      path={leavePath(id)}
      list={{ key: "leaves", params: { scope: "mine" } }}
      title="Time off"
      testID="leave-detail-screen"
      discards={[leaveTypesLoader]}
      onDone={(answer, { apply }) => {
        // A deletion answer is not a request, so it must not reach `apply`, which would put a
        // document without any facts on screen. The early return keeps the two outcomes apart.
        if (read(answer).b("deleted")) {
          // The inbox and the balances may both have counted the deleted request, so their loaded
          // data is dropped. Neither call is awaited, so going back does not wait for them.
          void discard(approvalsProvider);
          void discard(leaveTypesLoader);
          router.back();
          return;
        }
        apply(answer);
      }}
      head={({ doc }) => <LeaveFacts doc={doc} />}
    />
  );
}

function LeaveFacts({ doc }: { doc: JsonObject }): ReactElement {
  const d = read(doc);
  const reason = d.s("reason");
  // The suffix comes from the flag, not from the number of days: 0.5 days with the flag set reads
  // "0.50 day(s) (half day)".
  const halfDay = d.b("half_day") ? " (half day)" : "";
  // An empty list leaves out the whole card, so its warning heading never stands above nothing.
  const conflicts = d.l("conflicts");
  return (
    <>
      <FactsCard
        heading={<EmployeeChip employee={d.m("employee")} radius={18} />}
        state={d.m("state")}
        testID="leave-facts"
      >
        <InfoRow label="Type" value={d.name("type")} icon={categoryIcon} />
        <InfoRow label="Dates" value={rangeText(doc)} icon={dateRangeIcon} />
        <InfoRow
          label="Duration"
          value={`${fmtQty(d.d("days"))} day(s)${halfDay}`}
          icon={durationIcon}
        />
        {reason !== "" ? <InfoRow label="Reason" value={reason} icon={notesIcon} /> : null}
      </FactsCard>
      {conflicts.length > 0 ? (
        <SectionCard
          title="Rostered shifts in this period"
          icon={warningIcon}
          testID="leave-conflicts"
        >
          {conflicts.map((conflict, index) => {
            // `conflictRow` supplies the texts and the chip's state together. The index serves as
            // key because the row itself is given no identifier here.
            const row = conflictRow(conflict);
            return (
              <Row
                key={index}
                title={row.title}
                subtitle={row.site}
                trailing={<StatusChip label={row.label} state={row.state} dense />}
                testID="leave-conflict"
              />
            );
          })}
        </SectionCard>
      ) : null}
    </>
  );
}
