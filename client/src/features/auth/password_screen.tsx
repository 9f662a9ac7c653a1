/*
 * One form serves two cases: a newcomer who must choose a first password and a user who changes an
 * existing one. `PasswordForm` validates, sends the body built by `passwordBody`, empties its
 * fields and only then calls `onSaved`. What follows is up to the screen: `ChoosePasswordScreen`
 * reads the profile again and signs out if that does not settle the matter, while
 * `ChangePasswordScreen` just leaves.
 */
import { useRouter } from "expo-router";
import { type ReactElement, useRef, useState } from "react";
import { StyleSheet, type TextInput as NativeTextInput, View } from "react-native";
import { ActivityIndicator, Button, Text } from "react-native-paper";

import { errorText, materialIcon, showMessage, useIsShown } from "@/core/doc";
import { signOutAsking } from "@/core/offline/sign_out";
import { sessionProvider, useApi } from "@/core/session";
import { danger, kitStyles, textShade, useAppTheme } from "@/core/theme";
import { Screen, TextField } from "@/core/views";

import { setPassword } from "./auth_api";
import { hasErrors } from "./login_form";
import {
  MIN_PASSWORD_LENGTH,
  passwordBody,
  type PasswordErrors,
  type PasswordFields,
  validatePassword,
} from "./password_form";

const lockIcon = materialIcon("lock");
/**
 * Shared as the starting value and as the value after a save. Edits spread it into a new object,
 * so it is never changed itself.
 */
const emptyFields: PasswordFields = { current: "", password: "", confirmation: "" };

type PasswordFormProps = {
  /** The login has a password of its own, which must be given to change it. */
  needsCurrent: boolean;
  submitLabel: string;
  /**
   * Called once the server has accepted the password, with the fields already emptied. It may be
   * asynchronous; `save` waits for it.
   */
  onSaved: () => Promise<void> | void;
};

/** The passwords live only in this form's state: never logged, stored or put in a query key. */
function PasswordForm({ needsCurrent, submitLabel, onSaved }: PasswordFormProps): ReactElement {
  const api = useApi();
  const theme = useAppTheme();
  // A function to be called after an await, when the user may have left the screen during the
  // request.
  const isShown = useIsShown();
  const [fields, setFields] = useState<PasswordFields>(emptyFields);
  const [fieldErrors, setFieldErrors] = useState<PasswordErrors>({});
  const currentField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  const confirmationField = useRef<NativeTextInput>(null);
  const [error, setError] = useState<string | null>(null);
  const [isBusy, setBusy] = useState(false);
  // Mending a field takes its message away; the others stay until the next save.
  const edit =
    (key: keyof PasswordFields) =>
    (text: string): void => {
      // Starts from the latest fields, not those of the render, so a change to one field cannot
      // undo a change to another.
      setFields((current) => ({ ...current, [key]: text }));
      setFieldErrors((current) => ({ ...current, [key]: undefined }));
    };

  const save = async (): Promise<void> => {
    // With `needsCurrent` false, `errors.current` is never set, so the focus is never sent to a
    // field that is not drawn. For "short" and "shore", both new fields get a message and the
    // first of them takes the focus.
    const errors = validatePassword(fields, needsCurrent);
    setFieldErrors(errors);
    if (hasErrors(errors)) {
      // The first field to mend takes the focus, rather than the button pressed.
      const first =
        errors.current !== undefined
          ? currentField
          : errors.password !== undefined
            ? passwordField
            : confirmationField;
      first.current?.focus();
      return;
    }
    // The disabled button is not the only way in: the keyboard's action key in the confirmation
    // field calls `save` too. Without this check, it could send the password again during a
    // request.
    if (isBusy) return;
    setBusy(true);
    setError(null);
    try {
      await setPassword(api, passwordBody(fields, needsCurrent));
    } catch (failure) {
      // After a failure the typed passwords stay for another try. The return below keeps `onSaved`
      // from running for a password that was not accepted.
      if (isShown()) {
        setError(errorText(failure));
        setBusy(false);
      }
      return;
    }
    if (isShown()) {
      // Emptied before `onSaved`, so the passwords do not remain in state while a profile read or
      // a sign-out is under way.
      setFields(emptyFields);
      setBusy(false);
    }
    // Outside the `try`, so trouble in the follow-up is not shown as a refused password. It also
    // runs when the form is no longer shown, because the password has been changed by then.
    await onSaved();
  };

  // `as const` keeps "none" as a literal type; widened to `string` it would not fit
  // `autoCapitalize`.
  const secret = {
    secureTextEntry: true,
    autoCapitalize: "none",
    autoCorrect: false,
    icon: lockIcon,
  } as const;
  return (
    <View style={styles.form}>
      {needsCurrent ? (
        <TextField
          {...secret}
          ref={currentField}
          label="Current password"
          value={fields.current}
          onChangeText={edit("current")}
          autoComplete="current-password"
          error={fieldErrors.current}
          testID="password-current"
        />
      ) : null}
      <TextField
        {...secret}
        ref={passwordField}
        label="New password"
        value={fields.password}
        onChangeText={edit("password")}
        autoComplete="new-password"
        error={fieldErrors.password}
        testID="password-new"
      />
      {fieldErrors.password === undefined ? (
        <Text variant="bodySmall" style={{ color: theme.app.muted }} testID="password-rule">
          {`At least ${MIN_PASSWORD_LENGTH} characters.`}
        </Text>
      ) : null}
      <TextField
        {...secret}
        ref={confirmationField}
        label="Confirm new password"
        value={fields.confirmation}
        onChangeText={edit("confirmation")}
        autoComplete="new-password"
        onSubmitEditing={() => void save()}
        returnKeyType="go"
        error={fieldErrors.confirmation}
        testID="password-confirmation"
      />
      {error !== null ? (
        <Text style={{ color: theme.colors.error }} role="alert" testID="password-error">
          {error}
        </Text>
      ) : null}
      <Button
        mode="contained"
        onPress={() => void save()}
        disabled={isBusy}
        style={kitStyles.button}
        contentStyle={kitStyles.buttonContent}
        labelStyle={kitStyles.buttonLabel}
        testID="password-submit"
      >
        {isBusy ? <ActivityIndicator size={20} testID="password-busy" /> : submitLabel}
      </Button>
    </View>
  );
}

/**
 * Where the guard keeps a newcomer whose one-time password is spent: the login holds no password
 * until one is chosen here. Once the fresh profile says so, the guard moves on to "/".
 */
export function ChoosePasswordScreen(): ReactElement {
  const theme = useAppTheme();
  // The state is read after the refresh, not captured before it, because the refresh is what can
  // change the flag.
  const saved = async (): Promise<void> => {
    const session = sessionProvider();
    await session.refreshProfile();
    if (!session.getState().mustSetPassword) {
      showMessage("Password saved");
      return;
    }
    // The profile could not be read again, so the guard would keep asking: the password is set,
    // and a fresh sign-in with it gives a profile that says so.
    showMessage("Password saved. Sign in with your new password.");
    await session.signOut();
  };
  return (
    <Screen title="Choose your password" isRoot testID="choose-password-screen">
      <Text variant="bodyMedium" style={styles.intro}>
        You signed in with a one-time password. Choose your own password to go on; you will sign in
        with it from now on.
      </Text>
      <PasswordForm needsCurrent={false} submitLabel="Save password" onSaved={saved} />
      <Button
        mode="text"
        textColor={textShade(theme, danger)}
        onPress={() => void signOutAsking()}
        contentStyle={kitStyles.textButtonContent}
        testID="choose-password-sign-out"
      >
        Sign out
      </Button>
    </Screen>
  );
}

/**
 * Needs no profile refresh, unlike the newcomer's screen: this login had a password before, so no
 * flag has to change.
 */
export function ChangePasswordScreen(): ReactElement {
  const router = useRouter();
  const saved = (): void => {
    showMessage("Password changed");
    // There may be no history, for instance when the app was opened directly at this route.
    // Replacing then leads to "/" without leaving the finished form behind it.
    if (router.canGoBack()) router.back();
    else router.replace("/");
  };
  return (
    <Screen title="Change password" testID="change-password-screen">
      <PasswordForm needsCurrent submitLabel="Save new password" onSaved={saved} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
  intro: { marginBottom: 16 },
});
