/*
 * Shows one employee as a header card over detail sections, and leaves loading and the document's
 * own actions to DocumentScreen. The loaded document is handed to the header and to the details,
 * which read their fields from it and hold no state of their own. After an action, its answer
 * first goes through the one-time password dialog; then the cached document is discarded so that
 * the profile loads afresh. Two further ways lead out of the details: the onboarding card opens
 * its own screen, and the print button opens the ID card as a PDF.
 */
import { useRouter } from "expo-router";
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Card, Text } from "react-native-paper";

import { AppIcon, materialIcon, openPdf, useIsShown } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { discard, docProvider } from "@/core/providers";
import { useSession } from "@/core/session";
import { kitStyles, textSize, useAppTheme } from "@/core/theme";
import {
  ApiAvatar,
  Bar,
  DocumentScreen,
  InfoRow,
  PressableCard,
  SectionCard,
  statusChipOf,
} from "@/core/views";

import { handOverFirstSignIn } from "./first_sign_in";
import { employeeCardFileName, employeeCardPath, employeePath, onboardingPath } from "./people_api";
import { contactLines, type InfoLine, workLines } from "./people_view";

const checklistIcon = materialIcon("checklist");
const contactIcon = materialIcon("contact_phone");
const printIcon = materialIcon("print");
const workIcon = materialIcon("work");

export type EmployeeScreenProps = { id: number };

/** One employee's profile: what the server lets this user see of it, and its actions. */
export function EmployeeScreen({ id }: EmployeeScreenProps): ReactElement {
  // Both the screen and the discard in onDone use this one path. Were they to differ, an action
  // would drop another cache entry and the profile would go on showing the old data.
  const path = employeePath(id);
  return (
    <DocumentScreen
      path={path}
      list={{ key: "employees", params: { scope: "" } }}
      title="Employee"
      testID="employee-screen"
      // An answer may carry a one-time password to show before the profile loads again.
      onDone={(answer) => void handOverFirstSignIn(answer).then(() => discard(docProvider(path)))}
      head={({ doc }) => <EmployeeHeader doc={doc} />}
      body={({ doc }) => <EmployeeDetails id={id} doc={doc} />}
    />
  );
}

function EmployeeHeader({ doc }: { doc: JsonObject }): ReactElement {
  const theme = useAppTheme();
  const d = read(doc);
  return (
    <Card mode="outlined" style={kitStyles.card} testID="employee-header">
      <View style={styles.header}>
        <ApiAvatar url={d.s("avatar")} name={d.s("name")} radius={44} />
        <Text style={styles.name}>{d.s("name")}</Text>
        <Text style={{ color: theme.app.muted }}>{`${d.s("number")} · ${d.s("job")}`}</Text>
        <View style={styles.chips}>
          {statusChipOf(d.m("stage"), true)}
          {statusChipOf(d.m("card_state"), true)}
        </View>
      </View>
    </Card>
  );
}

function EmployeeDetails({ id, doc }: { id: number; doc: JsonObject }): ReactElement {
  const theme = useAppTheme();
  const router = useRouter();
  const session = useSession();
  const isShown = useIsShown();
  const d = read(doc);
  // Null when the document carries no onboarding, and the whole card is then left out. Its
  // progress is a percentage while the bar takes a fraction, so 40 fills the bar to 0.4.
  const onboarding = d.m("onboarding");
  // Both conditions must hold: the user has the right to issue cards, and the card state is
  // something other than "none". A user with the right still gets no button for an employee whose
  // card state is "none".
  const canPrint = session.right("issue_cards") && d.value("card_state") !== "none";
  return (
    <>
      <SectionCard title="Work" icon={workIcon} testID="employee-work">
        <InfoLines lines={workLines(doc)} />
      </SectionCard>
      <SectionCard title="Contact" icon={contactIcon} testID="employee-contact">
        <InfoLines lines={contactLines(doc)} />
      </SectionCard>
      {onboarding !== null ? (
        <PressableCard
          onPress={() => router.push(onboardingPath(read(onboarding).i("id")))}
          testID="employee-onboarding"
        >
          <View style={styles.onboardingRow}>
            <AppIcon icon={checklistIcon} size={22} color={theme.colors.primary} />
            <View style={styles.grow}>
              <Text style={styles.bold}>Onboarding</Text>
              <Bar fill={read(onboarding).d("progress") / 100} color={theme.colors.primary} />
            </View>
            {statusChipOf(read(onboarding).m("state"), true)}
          </View>
        </PressableCard>
      ) : null}
      {canPrint ? (
        <Button
          mode="outlined"
          icon={({ color }) => <AppIcon icon={printIcon} size={18} color={color} />}
          onPress={() => void openPdf(employeeCardPath(id), employeeCardFileName(id), isShown)}
          testID="employee-print-card"
        >
          Print ID card
        </Button>
      ) : null}
    </>
  );
}

/**
 * Icons by the name a contact or work line carries. They are made once here, so rendering a row
 * costs just a lookup.
 */
const lineIcons: Readonly<Record<string, ReturnType<typeof materialIcon>>> = {
  mail: materialIcon("mail"),
  phone: materialIcon("phone"),
  smartphone: materialIcon("smartphone"),
};

/**
 * The label serves as the React key, so the labels within one list must differ. A line without an
 * icon, or with a name that lineIcons lacks, gets no icon prop at all instead of an undefined one,
 * and still shows its label and value.
 */
function InfoLines({ lines }: { lines: readonly InfoLine[] }): ReactElement {
  return (
    <View>
      {lines.map((line) => (
        <InfoRow
          key={line.label}
          label={line.label}
          value={line.value}
          {...(line.icon !== undefined && lineIcons[line.icon]
            ? { icon: lineIcons[line.icon] }
            : {})}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: "center", gap: 6, padding: 16 },
  name: { fontSize: textSize(22), fontWeight: "800", textAlign: "center" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8, justifyContent: "center" },
  onboardingRow: { flexDirection: "row", alignItems: "center", gap: 12, padding: 12 },
  grow: { flex: 1, gap: 6 },
  bold: { fontWeight: "700" },
});
