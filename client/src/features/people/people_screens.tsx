/*
 * Draws the staff directory, an employee's profile, the hire form, and the list and detail of
 * onboardings. The detail screens load a document by its path, show it through read(), and after a
 * successful change discard that path's loader instead of editing the document locally. The hire
 * form keeps its entries in local state, which helpers from people_view change and turn into the
 * request body. Both a hire and a profile action may answer with a one-time password, so both go
 * through the same dialog before the code moves on.
 */
import { useRouter } from "expo-router";
import { lazy, type ReactElement, Suspense, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Card, Switch, Text, TouchableRipple } from "react-native-paper";

import {
  ActionBar,
  AppIcon,
  confirm,
  materialIcon,
  openPdf,
  runAction,
  runDocAction,
  showMessage,
  useIsShown,
} from "@/core/doc";
import { fmtDate } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import {
  departmentsProvider,
  discard,
  docProvider,
  sitesProvider,
  useDocument,
  useLoader,
} from "@/core/providers";
import { useApi, useSession } from "@/core/session";
import { AppColors, kitStyles, shape, useAppTheme, withAlpha } from "@/core/theme";
import {
  ApiAvatar,
  AsyncView,
  Bar,
  ChecklistCard,
  ChoiceField,
  DocTile,
  EmployeeChip,
  EmployeeDocTile,
  InfoRow,
  PagedList,
  Screen,
  SectionCard,
  statusChipOf,
  TextField,
} from "@/core/views";

import {
  employeeCardFileName,
  employeeCardPath,
  employeePath,
  employeesEndpoint,
  hire,
  hireOptionsLoader,
  onboardingEndpoint,
  onboardingPath,
  tickOnboardingLine,
} from "./people_api";
import {
  chooseJobRole,
  contactLines,
  directoryQuery,
  directoryTitle,
  emptyHireForm,
  firstSignIn,
  hireBody,
  type HireForm,
  type InfoLine,
  onboardingSubtitle,
  progressLine,
  recordOptions,
  staffSubtitle,
  stageChip,
  toggleRole,
  workLines,
} from "./people_view";

/**
 * The picker's module is fetched when the picker is first rendered, which is why it must stay
 * inside a Suspense boundary. React.lazy takes the module's default export.
 */
const DayPicker = lazy(() => import("@/core/views/day_picker"));

/**
 * The icons are made once at module load, so renders reuse the same values instead of making new
 * ones.
 */
const badgeIcon = materialIcon("badge");
const calendarIcon = materialIcon("calendar_today");
const checklistIcon = materialIcon("checklist");
const contactIcon = materialIcon("contact_phone");
const groupsIcon = materialIcon("groups");
const mailIcon = materialIcon("mail");
const personAddIcon = materialIcon("person_add");
const personIcon = materialIcon("person");
const printIcon = materialIcon("print");
const smartphoneIcon = materialIcon("smartphone");
const workIcon = materialIcon("work");

/**
 * JavaScript months count from zero, so the range runs from 1 January 2000 to 1 January 2100, in
 * local time. Being a module constant, it is the same object on each render.
 */
const pickerRange = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };

/**
 * An empty scope lists without a scope filter. A value other than "team" keeps the title
 * "Directory" but is still sent in the query.
 */
export type DirectoryScreenProps = { scope: string };

/** The people the user may see, searchable; with the scope "team", the manager's own team. */
export function DirectoryScreen({ scope }: DirectoryScreenProps): ReactElement {
  const router = useRouter();
  return (
    <Screen title={directoryTitle(scope)} testID="directory-screen" scroll={false}>
      <PagedList
        endpoint={employeesEndpoint}
        query={directoryQuery(scope)}
        searchable
        limit={40}
        emptyIcon={groupsIcon}
        emptyTitle="Nobody found"
        itemBuilder={(row) => {
          // The row is read once for the plain fields, while staffSubtitle and stageChip take the
          // raw row and read it themselves. stageChip gives null for an active person, so that
          // tile has no state to show.
          const r = read(row);
          const id = r.i("id");
          return (
            <DocTile
              title={r.s("name")}
              subtitle={staffSubtitle(row)}
              state={stageChip(row)}
              leading={<ApiAvatar url={r.s("avatar")} name={r.s("name")} radius={22} />}
              onTap={() => router.push(employeePath(id))}
              testID={`employee-tile-${id}`}
            />
          );
        }}
        testID="directory-list"
      />
    </Screen>
  );
}

/**
 * The id is the employee's own; it builds both the document path and the path of the ID card.
 */
export type EmployeeScreenProps = { id: number };

/** One employee's profile: what the server lets this user see of it, and its actions. */
export function EmployeeScreen({ id }: EmployeeScreenProps): ReactElement {
  // One path feeds useDocument, docProvider and runDocAction, so the profile shown, the loader
  // discarded and the action run all concern the same document. After an action the first sign-in
  // dialog is awaited before the discard. An error takes over the screen only while no document is
  // held, so a failed reload leaves the loaded profile visible.
  const path = employeePath(id);
  const isShown = useIsShown();
  const { doc, error, isLoading, reload } = useDocument(path);
  const loader = docProvider(path);
  return (
    <Screen
      title="Employee"
      testID="employee-screen"
      loading={isLoading}
      error={doc === undefined ? error : undefined}
      onRetry={() => void discard(loader)}
      onRefresh={reload}
    >
      {doc !== undefined ? (
        <EmployeeBody
          id={id}
          doc={doc}
          onRun={(key, reason) =>
            runDocAction(
              path,
              key,
              reason,
              (answer) => void handOverFirstSignIn(answer).then(() => discard(loader)),
              undefined,
              isShown,
            )
          }
        />
      ) : null}
    </Screen>
  );
}

/**
 * The key names the action to run, and the reason is null when none was given. EmployeeScreen
 * supplies onRun, so the body itself knows nothing about reloading.
 */
type EmployeeBodyProps = {
  id: number;
  doc: JsonObject;
  onRun: (key: string, reason: string | null) => Promise<void>;
};

function EmployeeBody({ id, doc, onRun }: EmployeeBodyProps): ReactElement {
  const theme = useAppTheme();
  const router = useRouter();
  const session = useSession();
  const isShown = useIsShown();
  const d = read(doc);
  // Null when the profile carries no onboarding, and then the card is left out. Otherwise its own
  // id, not the employee's, builds the link, and its progress is a percentage: 40 becomes a bar
  // fill of 0.4.
  const onboarding = d.m("onboarding");
  // Printing needs both the session's right to issue cards and a card state other than "none".
  const canPrint = session.right("issue_cards") && d.value("card_state") !== "none";
  return (
    <>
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
      <ActionBar waitingFor={d.s("waiting_for")} actions={d.l("actions")} onRun={onRun} />
      <SectionCard title="Work" icon={workIcon} testID="employee-work">
        <InfoLines lines={workLines(doc)} />
      </SectionCard>
      <SectionCard title="Contact" icon={contactIcon} testID="employee-contact">
        <InfoLines lines={contactLines(doc)} />
      </SectionCard>
      {onboarding !== null ? (
        <Card
          mode="outlined"
          style={kitStyles.card}
          onPress={() => router.push(onboardingPath(read(onboarding).i("id")))}
          accessibilityLabel="Onboarding"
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
        </Card>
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
 * The keys must match the icon names contactLines puts on its lines: "mail", "phone" and
 * "smartphone". A name without an entry here gives a row without an icon.
 */
const lineIcons: Readonly<Record<string, ReturnType<typeof materialIcon>>> = {
  mail: mailIcon,
  phone: materialIcon("phone"),
  smartphone: smartphoneIcon,
};

/**
 * Labels serve as React keys, so they must be unique within one list. workLines keeps to this by
 * adding either "Left on" or "Last working day", not both. The icon property is spread in only
 * when there is one, so it is absent rather than undefined.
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

/**
 * Shows the one-time password of an answer that carries one. Shown this once: the server keeps
 * only its hash, and it opens one sign-in.
 */
async function handOverFirstSignIn(answer: JsonObject): Promise<void> {
  // An answer without a one-time password, such as a hire made without a login, gives null here
  // and no dialog opens.
  const signIn = firstSignIn(answer);
  if (signIn === null) return;
  // The dialog's result is ignored. It is awaited so that the caller's next step, leaving the hire
  // form or discarding the profile, comes after it.
  await confirm({
    title: "First sign-in",
    message: `Login: ${signIn.login}\nOne-time password: ${signIn.password}\n\nHand it over in person. It works for one sign-in within 7 days; it is not shown again.`,
    ok: "Done",
  });
}

/** Hires a person: the employee, optionally a login with access roles and an ID card. */
export function HireScreen(): ReactElement {
  // The form is mounted only once the options have loaded, so HireFormView can take them as given
  // and needs no empty case of its own.
  const options = useLoader(hireOptionsLoader);
  return (
    <Screen title="Hire staff" testID="hire-screen">
      <AsyncView
        value={options}
        onRetry={() => void discard(hireOptionsLoader)}
        data={(loaded) => <HireFormView options={loaded} />}
      />
    </Screen>
  );
}

/**
 * Holds the entries of one hire until they are submitted. Switching off the app login hides the
 * access roles but does not clear them: the chosen ids stay in the form, reappear when the switch
 * is turned on again, and are part of the body either way.
 */
function HireFormView({ options }: { options: JsonObject }): ReactElement {
  const api = useApi();
  const router = useRouter();
  const isShown = useIsShown();
  const theme = useAppTheme();
  // Departments and sites load apart from the options, and the form does not wait for them: until
  // they arrive their fields offer no choices. Departments come as an object with "items", sites
  // as a plain list.
  const departments = useLoader(departmentsProvider);
  const sites = useLoader(sitesProvider);
  // The initializer function runs on the first render only, so the joining date starts as the day
  // the form was opened and later renders do not reset it.
  const [form, setForm] = useState<HireForm>(() => emptyHireForm(new Date()));
  const [isPicking, setIsPicking] = useState(false);
  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render both survive.
  const change = (keys: Partial<HireForm>): void => setForm((current) => ({ ...current, ...keys }));
  const o = read(options);

  // The order matters: check the form, send it, show the one-time password, and only then go to
  // the new employee's profile.
  const submit = async (): Promise<void> => {
    // Null means the trimmed name is empty or no job role is chosen; a name of two spaces counts
    // as empty. No request is sent then, and the entries stay as they were.
    const body = hireBody(form);
    if (body === null) {
      showMessage("Name and job role are required.", true);
      return;
    }
    const answer = await runAction(() => hire(api, body), "Welcome aboard!", isShown);
    // A null answer stops here, and as nothing resets the form, the entries remain for another
    // try.
    if (answer === null || !isShown()) return;
    await handOverFirstSignIn(answer);
    // Asked again because the screen may have gone while the dialog was open. Replacing the route
    // instead of pushing keeps the submitted form out of the back history.
    if (isShown()) router.replace(employeePath(read(answer).i("id")));
  };

  return (
    <>
      <TextField
        label="Full name *"
        icon={personIcon}
        value={form.name}
        onChangeText={(name) => change({ name })}
        testID="hire-name"
      />
      <TextField
        label="Work email / login"
        icon={mailIcon}
        keyboardType="email-address"
        autoCapitalize="none"
        value={form.workEmail}
        onChangeText={(workEmail) => change({ workEmail })}
        testID="hire-email"
      />
      <TextField
        label="Mobile"
        icon={smartphoneIcon}
        keyboardType="phone-pad"
        value={form.mobile}
        onChangeText={(mobile) => change({ mobile })}
        testID="hire-mobile"
      />
      <ChoiceField
        label="Job role *"
        icon={badgeIcon}
        options={recordOptions(o.l("job_roles"))}
        value={form.jobRoleId}
        onChoose={(jobRoleId) => setForm((current) => chooseJobRole(current, options, jobRoleId))}
        testID="hire-job-role"
      />
      <TextField
        label="Job title (optional)"
        value={form.jobTitle}
        onChangeText={(jobTitle) => change({ jobTitle })}
        testID="hire-job-title"
      />
      <ChoiceField
        label="Department"
        icon={groupsIcon}
        options={recordOptions(
          departments.data === undefined ? [] : read(departments.data).l("items"),
        )}
        value={form.departmentId}
        onChoose={(departmentId) => change({ departmentId })}
        testID="hire-department"
      />
      <ChoiceField
        label="Home site"
        icon={workIcon}
        options={recordOptions(sites.data)}
        value={form.siteId}
        onChoose={(siteId) => change({ siteId })}
        testID="hire-site"
      />
      <Button
        mode="outlined"
        icon={({ color }) => <AppIcon icon={calendarIcon} size={18} color={color} />}
        onPress={() => setIsPicking(true)}
        testID="hire-joining"
      >
        {`Joining ${fmtDate(form.joiningDate)}`}
      </Button>
      <SwitchRow
        title="Create app login"
        subtitle="Needs the work email"
        value={form.isCreatingUser}
        onChange={(isCreatingUser) => change({ isCreatingUser })}
        testID="hire-create-user"
      />
      <SwitchRow
        title="Issue ID card now"
        value={form.isIssuingCard}
        onChange={(isIssuingCard) => change({ isIssuingCard })}
        testID="hire-issue-card"
      />
      {form.isCreatingUser ? (
        <View style={styles.roles}>
          <Text style={styles.bold}>Access roles</Text>
          <View style={styles.chips} role="group" aria-label="Access roles">
            {o.l("roles").map((role) => {
              // The chips come from the options, their ticks from the form. Choosing a job role
              // therefore re-ticks them: with defaults 5 and 6 exactly those two chips become
              // chosen, whatever was picked by hand before.
              const r = read(role);
              const roleId = r.i("id");
              const isChosen = form.roleIds.includes(roleId);
              return (
                <TouchableRipple
                  key={roleId}
                  onPress={() => setForm((current) => toggleRole(current, roleId))}
                  role="checkbox"
                  aria-checked={isChosen}
                  accessibilityState={{ checked: isChosen }}
                  style={[
                    styles.roleChip,
                    isChosen
                      ? {
                          backgroundColor: withAlpha(AppColors.hex(r.s("color")), 0.2),
                          borderColor: "transparent",
                        }
                      : { borderColor: theme.colors.outline },
                  ]}
                  testID={`hire-role-${roleId}`}
                >
                  <Text style={styles.roleLabel}>{r.s("name")}</Text>
                </TouchableRipple>
              );
            })}
          </View>
        </View>
      ) : null}
      <Button
        mode="contained"
        icon={({ color }) => <AppIcon icon={personAddIcon} size={18} color={color} />}
        onPress={() => void submit()}
        testID="hire-submit"
      >
        Hire
      </Button>
      {isPicking ? (
        <Suspense fallback={null}>
          <DayPicker
            date={form.joiningDate}
            validRange={pickerRange}
            onDismiss={() => setIsPicking(false)}
            onConfirm={({ date }) => {
              // The picker is unmounted whether or not a date came back. Without one, the joining
              // date keeps its previous value.
              setIsPicking(false);
              if (date !== undefined) change({ joiningDate: date });
            }}
          />
        </Suspense>
      ) : null}
    </>
  );
}

/**
 * Without a subtitle the row shows the title alone.
 */
type SwitchRowProps = {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
};

/**
 * The switch is controlled: it shows the value passed in and changes only when the parent stores
 * what onChange reports. The title doubles as the switch's accessibility label, because the
 * visible text is a separate element.
 */
function SwitchRow({ title, subtitle, value, onChange, testID }: SwitchRowProps): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.switchRow}>
      <View style={styles.grow}>
        <Text>{title}</Text>
        {subtitle !== undefined ? (
          <Text style={[styles.small, { color: theme.app.muted }]}>{subtitle}</Text>
        ) : null}
      </View>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={title} testID={testID} />
    </View>
  );
}

/** The onboardings in progress. */
export function OnboardingListScreen(): ReactElement {
  // Unlike the directory, which omits an empty scope, this list sends the fixed scope "all". The
  // list's reload function is passed to each tile as its onBack.
  return (
    <Screen title="Onboarding" testID="onboarding-list-screen" scroll={false}>
      <PagedList
        endpoint={onboardingEndpoint}
        query={{ scope: "all" }}
        searchable
        limit={30}
        emptyIcon={checklistIcon}
        emptyTitle="No onboarding in progress"
        itemBuilder={(row, reload) => <OnboardingTile row={row} onBack={reload} />}
        testID="onboarding-list"
      />
    </Screen>
  );
}

/**
 * Hands the list's reload on as onBack, since ticking lines on the opened onboarding can make the
 * progress in this row out of date.
 */
function OnboardingTile({ row, onBack }: { row: JsonObject; onBack: () => void }): ReactElement {
  // This is the onboarding's id, which builds the path; it is not the id of the employee shown in
  // the tile.
  const id = read(row).i("id");
  return (
    <EmployeeDocTile
      doc={row}
      subtitle={onboardingSubtitle(row)}
      path={onboardingPath(id)}
      onBack={onBack}
      testID={`onboarding-tile-${id}`}
    />
  );
}

/**
 * The id of the onboarding, not of the employee. The profile's onboarding card passes the id from
 * its nested onboarding record for this reason.
 */
export type OnboardingScreenProps = { id: number };

/** One onboarding: its progress and its checklist to tick. */
export function OnboardingScreen({ id }: OnboardingScreenProps): ReactElement {
  const api = useApi();
  const theme = useAppTheme();
  const isShown = useIsShown();
  const path = onboardingPath(id);
  // Built from the same path as the document below, so discarding it concerns the onboarding on
  // display.
  const loader = docProvider(path);
  const { doc, error, isLoading, reload } = useDocument(path);

  // Sends the wanted state instead of a flip, so repeating the same call asks for the same result.
  // The line's id is only used under this onboarding's path.
  const toggle = async (line: JsonObject, isDone: boolean): Promise<void> => {
    const answer = await runAction(
      () => tickOnboardingLine(api, id, read(line).i("id"), isDone),
      undefined,
      isShown,
    );
    // The tick is not applied locally; line and progress both come from the document, which is
    // discarded so that it is read anew. On a null answer the document is left alone.
    if (answer !== null) await discard(loader);
  };

  // Read on each render, even before the document has arrived, but its fields are used only in the
  // branch where doc is defined. A progress of 37.5 fills the bar to 0.375.
  const d = read(doc);
  return (
    <Screen
      title="Onboarding"
      testID="onboarding-screen"
      loading={isLoading}
      error={doc === undefined ? error : undefined}
      onRetry={() => void discard(loader)}
      onRefresh={reload}
    >
      {doc !== undefined ? (
        <>
          <Card mode="outlined" style={kitStyles.card} testID="onboarding-progress">
            <View style={styles.progressCard}>
              <View style={styles.onboardingRow}>
                <View style={styles.grow}>
                  <EmployeeChip employee={d.m("employee")} radius={20} />
                </View>
                {statusChipOf(d.m("state"), true)}
              </View>
              <Bar fill={d.d("progress") / 100} color={theme.colors.primary} height={8} />
              <Text testID="onboarding-progress-text">{progressLine(d.d("progress"))}</Text>
            </View>
          </Card>
          <ChecklistCard title="Checklist" lines={d.l("lines")} onToggle={toggle} />
        </>
      ) : null}
    </Screen>
  );
}

/**
 * Role chips keep a border width of 1 in both states, and a chosen chip only makes it transparent,
 * so ticking does not shift the layout. Switch rows and role chips take their minimum height from
 * the shared touch target.
 */
const styles = StyleSheet.create({
  header: { alignItems: "center", gap: 6, padding: 16 },
  name: { fontSize: 22, fontWeight: "800", textAlign: "center" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8, justifyContent: "center" },
  onboardingRow: { flexDirection: "row", alignItems: "center", gap: 12, padding: 12 },
  progressCard: { gap: 10, paddingBottom: 14, paddingHorizontal: 2 },
  grow: { flex: 1, gap: 6 },
  bold: { fontWeight: "700" },
  small: { fontSize: 12 },
  switchRow: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: shape.touchTarget },
  roles: { gap: 8 },
  roleChip: {
    minHeight: shape.touchTarget,
    justifyContent: "center",
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 8,
  },
  roleLabel: { fontWeight: "600" },
});
