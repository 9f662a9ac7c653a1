/*
 * Collects the details of a new employee and sends them as one hire request. The outer screen
 * loads the job roles and access roles, and mounts the form once they are there. The form keeps
 * its values in a single state object; the helpers in people_view work out the role changes and
 * the request body. Submitting runs in a fixed order: check the form, send it, show a one-time
 * password if the answer has one, then go to the new profile. Departments and sites load beside
 * the form and do not hold it back.
 */
import { useRouter } from "expo-router";
import { lazy, type ReactElement, Suspense, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Switch, Text, TouchableRipple } from "react-native-paper";

import { AppIcon, materialIcon, runAction, showMessage, useIsShown } from "@/core/doc";
import { fmtDate } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { departmentsProvider, discard, sitesProvider, useLoader } from "@/core/providers";
import { useApi } from "@/core/session";
import { AppColors, shape, textSize, useAppTheme, withAlpha } from "@/core/theme";
import { AsyncView, ChoiceField, Screen, TextField } from "@/core/views";

import { handOverFirstSignIn } from "./first_sign_in";
import { employeePath, hire, hireOptionsLoader } from "./people_api";
import {
  chooseJobRole,
  emptyHireForm,
  hireBody,
  type HireForm,
  recordOptions,
  toggleRole,
} from "./people_view";

/**
 * Loaded when the picker is first rendered, not with the screen. It therefore has to sit inside a
 * Suspense, whose null fallback shows nothing while the module arrives.
 */
const DayPicker = lazy(() => import("@/core/views/day_picker"));

const badgeIcon = materialIcon("badge");
const calendarIcon = materialIcon("calendar_today");
const groupsIcon = materialIcon("groups");
const mailIcon = materialIcon("mail");
const personAddIcon = materialIcon("person_add");
const personIcon = materialIcon("person");
const smartphoneIcon = materialIcon("smartphone");
const workIcon = materialIcon("work");
const titleIcon = materialIcon("work_outline");

/**
 * Runs from 1 January 2000 to 1 January 2100, as months count from zero. Kept outside the
 * component so that each render passes the same object.
 */
const pickerRange = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };

/** Hires a person: the employee, optionally a login with access roles and an ID card. */
export function HireScreen(): ReactElement {
  // Discarding this same loader is what the retry does, which makes the options load again after a
  // failure.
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

function HireFormView({ options }: { options: JsonObject }): ReactElement {
  const api = useApi();
  const router = useRouter();
  const isShown = useIsShown();
  const theme = useAppTheme();
  // Undefined until loaded, and the field then offers an empty list. The answer is an object whose
  // records lie under "items", whereas the sites loader's data goes to recordOptions as it is.
  const departments = useLoader(departmentsProvider);
  const sites = useLoader(sitesProvider);
  // The initialiser runs once on mount, so later renders neither reset the form nor move the
  // joining date.
  const [form, setForm] = useState<HireForm>(() => emptyHireForm(new Date()));
  const [isPicking, setIsPicking] = useState(false);
  // Merges into the current state rather than the form of this render, so two changes made before
  // the next render are both kept.
  const change = (keys: Partial<HireForm>): void => setForm((current) => ({ ...current, ...keys }));
  const o = read(options);

  // A job role brings its own access roles; roles ticked by hand are not dropped without a word.
  const chooseRole = (jobRoleId: number): void => {
    // Worked out from the rendered form and not inside an updater, because the old and the new
    // roles are both needed below to decide on the message.
    const next = chooseJobRole(form, options, jobRoleId);
    setForm(next);
    const ticked = form.roleIds;
    // Compares the two lists as sets, regardless of order. Ticked [5, 6] against [5] differs in
    // length; [6] against [5] has the same length but 6 is missing; [6, 5] against [5, 6] counts
    // as unchanged. Nothing is said when no role was ticked, or when the login is off and the
    // roles are out of sight.
    const isReplaced =
      form.isCreatingUser &&
      ticked.length > 0 &&
      (ticked.length !== next.roleIds.length || ticked.some((id) => !next.roleIds.includes(id)));
    if (!isReplaced) return;
    // Holds the whole job role record, from which the message takes the name.
    const name = o.l("job_roles").find((role) => read(role).i("id") === jobRoleId);
    showMessage(`Access roles set to those of ${read(name).s("name")}`, false, {
      label: "Undo",
      // Puts back the role IDs alone. The new job role stays chosen, and whatever was typed since
      // the message appeared is kept.
      run: () => setForm((current) => ({ ...current, roleIds: ticked })),
    });
  };

  // Sends the form and leads on to the new profile. Each wait may outlast the screen, so isShown
  // is asked again after both the request and the dialog.
  const submit = async (): Promise<void> => {
    const body = hireBody(form);
    // Null means that the name or the job role is missing; nothing has been sent at this point.
    if (body === null) {
      showMessage("Name and job role are required.", true);
      return;
    }
    const answer = await runAction(() => hire(api, body), "Welcome aboard!", isShown);
    // A refused request gives null. Stopping here leaves the form mounted with its values, so the
    // user can correct them and try again.
    if (answer === null || !isShown()) return;
    // Must be awaited before leaving: the password is shown this once, and the route should not
    // change under the dialog. It returns at once when the answer carries no password.
    await handOverFirstSignIn(answer);
    // Replaces the route instead of pushing one, so that going back from the profile does not lead
    // to the form that was just sent.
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
        onChoose={chooseRole}
        testID="hire-job-role"
      />
      <TextField
        label="Job title (optional)"
        icon={titleIcon}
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
              const r = read(role);
              const roleId = r.i("id");
              // Membership in the form's role IDs is the one source for the fill, the border and
              // both accessibility states. Hiding the chips leaves those IDs alone, so switching
              // the login off and on again brings back the same ticks.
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
              // Closes the picker whether or not a day was chosen. Without a date the former
              // joining date stays, so the form is never left without one.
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
 * The value is owned by the caller: the row reports a change through onChange and shows whatever
 * value it is given next.
 */
type SwitchRowProps = {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
};

/**
 * The title doubles as the switch's accessibility label, since the visible text is a separate
 * element that a screen reader would not tie to the switch.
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

/**
 * Switch rows and role chips take the theme's touch target as a minimum height, so they can still
 * grow with larger text.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  grow: { flex: 1, gap: 6 },
  bold: { fontWeight: "700" },
  small: { fontSize: textSize(12) },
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
