/*
 * Draws the sign-in form and turns its fields into one `signIn` call on the session provider. The
 * fields start from the stored server settings, with the deployment's default server as fallback.
 * Submitting the server field or opening the database section runs `loadDatabases`, and the length
 * of its answer decides between a typed database name and `DatabasePicker`. `submit` validates
 * first, then signs in, and a failure comes back as text under the fields. Work that resumes after
 * a request checks the `isOpen` ref before it touches state, since the screen may be gone by then.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  useWindowDimensions,
  View,
} from "react-native";
import {
  ActivityIndicator,
  Button,
  Card,
  Surface,
  Text,
  TextInput,
  ThemeProvider,
  TouchableRipple,
} from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import Svg, { Defs, LinearGradient, Rect, Stop } from "react-native-svg";

import { ApiClient, ApiException } from "@/core/api_client";
import { AppIcon, materialIcon } from "@/core/doc/icons";
import { ServerConfig, sessionProvider, useSession } from "@/core/session";
import { buildTheme, fieldProps, kitStyles } from "@/core/theme";
import { fieldIcon, TextField } from "@/core/views/text_field";
import { decorative } from "@/platform/a11y";
import { deploymentConfig } from "@/platform/config";

import { Brand } from "./brand";
import { hasErrors, type LoginErrors, validateLogin } from "./login_form";

/** Sent as the device name whatever the platform. */
const DEVICE = "Android";
/**
 * With the 20 of padding on either side, the column stops growing at a window width of 480: at 360
 * it is 320 wide, at 1000 it stays 440 and is centred.
 */
const COLUMN_MAX_WIDTH = 440;
/**
 * Built once at load and used three ways: by the `ThemeProvider`, by the fields that take a theme
 * directly, and by the style sheet at the end. The screen therefore stays dark whatever theme the
 * rest of the app uses. It has to be declared above `styles`, which reads its colours while the
 * module loads.
 */
const darkTheme = buildTheme("dark");
const serverIcon = materialIcon("dns");
const databaseIcon = materialIcon("storage");
const loginIcon = materialIcon("person");
const passwordIcon = materialIcon("lock");

/**
 * The shape in which `icon` hands a drawing function to `TextInput.Icon`: the size and colour come
 * from the input, so the component itself fixes only which icon is drawn.
 */
type FieldIcon = (props: { size: number; color: string }) => ReactElement;

/**
 * Lives at module level so that the components keep their identity across renders and across
 * visits to the screen. It gains one entry per distinct name, and the password toggle asks for
 * just two.
 */
const fieldIcons = new Map<string, FieldIcon>();

/** One stable icon component per name, so the toggle does not remount its icon on every keystroke. */
function icon(name: string): FieldIcon {
  // The first request for "visibility" builds and stores a function; later ones get that same
  // function back. React compares component types by identity, so a new function on each render
  // would count as a different component.
  let found = fieldIcons.get(name);
  if (found === undefined) {
    const spec = materialIcon(name);
    found = function FieldIconOf({ size, color }) {
      return <AppIcon icon={spec} size={size} color={color} />;
    };
    fieldIcons.set(name, found);
  }
  return found;
}

/**
 * Follows the window size, so the gradient is redrawn to fit after a rotation or resize. It is
 * placed before the form and so lies beneath it, and it takes no touches. The first stop matches
 * the root's background colour, so there is no flash of another shade before the drawing appears.
 */
function Background(): ReactElement {
  const { width, height } = useWindowDimensions();
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <LinearGradient id="loginBackground" x1="0" y1="0" x2="0.4" y2="1">
          <Stop offset="0" stopColor="#0B1220" />
          <Stop offset="0.55" stopColor="#0F1E33" />
          <Stop offset="1" stopColor="#063B37" />
        </LinearGradient>
      </Defs>
      <Rect width={width} height={height} fill="url(#loginBackground)" />
    </Svg>
  );
}

/**
 * The parent owns the choice: `value` comes in, `onChoose` reports a pressed name, and the picker
 * itself keeps only whether its list is open.
 */
type DatabasePickerProps = {
  names: readonly string[];
  value: string;
  onChoose: (name: string) => void;
};

/** A drop-down over the listed names; it opens in place under the field. */
function DatabasePicker({ names, value, onChoose }: DatabasePickerProps): ReactElement {
  const [isOpen, setIsOpen] = useState(false);
  // A value outside the list is shown as no choice. With names "a" and "b" and the value "c",
  // `selected` is "", so the field is blank, its spoken label is just "Database" and no option is
  // marked.
  const selected = names.includes(value) ? value : "";
  return (
    <View>
      <Pressable
        onPress={() => setIsOpen((wasOpen) => !wasOpen)}
        testID="login-database-picker"
        role="button"
        accessibilityLabel={selected === "" ? "Database" : `Database, ${selected}`}
        aria-expanded={isOpen}
        aria-haspopup
        accessibilityState={{ expanded: isOpen }}
      >
        {/* Draws the choice; the button around it is the control. */}
        <View pointerEvents="none" {...decorative}>
          <TextInput
            {...fieldProps(darkTheme)}
            label="Database"
            value={selected}
            editable={false}
            tabIndex={-1}
            testID="login-database"
            left={fieldIcon(databaseIcon)}
            right={fieldIcon(materialIcon(isOpen ? "arrow_drop_up" : "arrow_drop_down"))}
          />
        </View>
      </Pressable>
      {isOpen ? (
        <Surface style={styles.options} elevation={2} testID="login-database-options">
          <View style={styles.optionsClip} role="radiogroup" aria-label="Database">
            {names.map((name) => (
              <TouchableRipple
                key={name}
                onPress={() => {
                  // Choosing closes the list even when the pressed name was already selected. Both
                  // updates come from one press, so React applies them in a single render.
                  setIsOpen(false);
                  onChoose(name);
                }}
                role="radio"
                aria-checked={name === selected}
                accessibilityState={{ checked: name === selected }}
                style={styles.option}
                testID={`login-database-${name}`}
              >
                <Text style={name === selected ? styles.optionSelected : undefined}>{name}</Text>
              </TouchableRipple>
            ))}
          </View>
        </Surface>
      ) : null}
    </View>
  );
}

/** Names the server, optionally its database, and signs in; the route guard leaves this screen. */
export function LoginScreen(): ReactElement {
  const { server: stored } = useSession();
  // Uses `||` so that an empty stored address also falls back to the default. The initial value is
  // read on the first render only, so a later change of the session does not overwrite what is
  // being typed.
  const [server, setServer] = useState(() => stored.serverUrl || deploymentConfig.defaultServer);
  const [database, setDatabase] = useState(stored.database);
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  // A stored database name opens the section from the start, so the user sees which one will be
  // used. As `databases` is still empty then, it appears as a text field until a list has been
  // loaded.
  const [showDatabase, setShowDatabase] = useState(stored.database !== "");
  const [databases, setDatabases] = useState<readonly string[]>([]);
  const [isBusy, setIsBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [showPassword, setShowPassword] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<LoginErrors>({});
  // A ref rather than state, because `loadDatabases` and `submit` read it after an await, when
  // values captured by their render may be out of date.
  const isOpen = useRef(true);
  const serverField = useRef<NativeTextInput>(null);
  const loginField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);

  useEffect(() => {
    // Set again here, not just in `useRef`: in development, React's strict mode runs the effect,
    // its cleanup and the effect once more, and without this line the ref would stay false on a
    // mounted screen.
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);

  // Two or more names reveal the section, which then shows the picker. A single name clears
  // `database` and leaves the section as it was. An empty list changes neither, so a name can
  // still be typed by hand.
  const loadDatabases = async (): Promise<void> => {
    // Only the request uses the normalized address; the field keeps the text as typed. When
    // nothing is left after normalizing, there is no server to ask and the earlier list stays.
    const url = ServerConfig.normalize(server);
    if (url === "") return;
    const names = await ApiClient.listDatabases(url);
    if (!isOpen.current) return;
    setDatabases(names);
    if (names.length > 1) setShowDatabase(true);
    // With one database the server chooses it; a selection would only add a request.
    if (names.length === 1) setDatabase("");
  };

  // Mending a field takes its message away; the others stay until the next try.
  const editing =
    (key: keyof LoginErrors, set: (text: string) => void) =>
    (text: string): void => {
      set(text);
      // Built on the latest errors rather than on those of the render, so edits to two fields in
      // quick succession do not bring back each other's messages.
      setFieldErrors((current) => ({ ...current, [key]: undefined }));
    };

  // Reached from the button and from the keyboard's action key in the password field. The database
  // is not validated, because leaving it empty is allowed.
  const submit = async (): Promise<void> => {
    const errors = validateLogin({ server, login, password });
    // Stored even when there are no errors, which clears the messages of the previous try.
    setFieldErrors(errors);
    if (hasErrors(errors)) {
      // The first field to mend takes the focus, rather than the button pressed.
      const first =
        errors.server !== undefined
          ? serverField
          : errors.login !== undefined
            ? loginField
            : passwordField;
      first.current?.focus();
      return;
    }
    // Busy starts only after validation, so a refused form never disables the button. The old
    // failure text goes at the same moment, so it cannot be taken for the result of the new try.
    setIsBusy(true);
    setError(null);
    try {
      // A hidden section sends "" even if `database` still holds a name. Hiding it thus means "no
      // choice", while showing it again brings the name back.
      await sessionProvider().signIn(server, showDatabase ? database : "", DEVICE, login, password);
    } catch (failure) {
      if (isOpen.current) {
        // An `ApiException` carries text that can be shown as it is. Anything else is turned into
        // a string, so an `Error` with the message "x" reads "Error: x".
        setError(failure instanceof ApiException ? failure.message : String(failure));
        // The busy button lost the focus; the password is what is usually typed again.
        passwordField.current?.focus();
      }
    } finally {
      // Runs after success as well as failure. After a success the screen may already have been
      // left, hence the check.
      if (isOpen.current) setIsBusy(false);
    }
  };

  // The new value is worked out first because `showDatabase` keeps its old value until the next
  // render, and the same answer decides whether to load. Each opening asks the server again, so a
  // changed address gets its own list; hiding sends nothing.
  const toggleDatabase = (): void => {
    const isShown = !showDatabase;
    setShowDatabase(isShown);
    if (isShown) void loadDatabases();
  };

  // `keyboardShouldPersistTaps="handled"` lets a press on a button count while the keyboard is up,
  // instead of only closing it. The keyboard padding is applied on iOS alone; elsewhere the
  // avoiding view is given no behaviour.
  return (
    <ThemeProvider theme={darkTheme}>
      <View style={styles.root} testID="login-screen">
        <Background />
        <SafeAreaView style={styles.fill}>
          <KeyboardAvoidingView
            style={styles.fill}
            behavior={Platform.OS === "ios" ? "padding" : undefined}
          >
            <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
              <View style={styles.column}>
                <Brand />
                <Card mode="outlined" style={[kitStyles.card, styles.card]}>
                  <Card.Content style={styles.form}>
                    <TextField
                      ref={serverField}
                      theme={darkTheme}
                      label="Odoo server"
                      placeholder={deploymentConfig.serverHint}
                      value={server}
                      onChangeText={editing("server", setServer)}
                      onSubmitEditing={() => void loadDatabases()}
                      returnKeyType="done"
                      keyboardType="url"
                      autoCapitalize="none"
                      autoCorrect={false}
                      error={fieldErrors.server}
                      icon={serverIcon}
                      testID="login-server"
                    />
                    {showDatabase ? (
                      databases.length >= 2 ? (
                        <DatabasePicker names={databases} value={database} onChoose={setDatabase} />
                      ) : (
                        <TextField
                          theme={darkTheme}
                          label="Database (multi-database servers)"
                          value={database}
                          onChangeText={setDatabase}
                          autoCapitalize="none"
                          autoCorrect={false}
                          icon={databaseIcon}
                          testID="login-database"
                        />
                      )
                    ) : null}
                    <TextField
                      ref={loginField}
                      theme={darkTheme}
                      label="Login"
                      value={login}
                      onChangeText={editing("login", setLogin)}
                      keyboardType="email-address"
                      autoCapitalize="none"
                      autoCorrect={false}
                      autoComplete="username"
                      error={fieldErrors.login}
                      icon={loginIcon}
                      testID="login-login"
                    />
                    <TextField
                      ref={passwordField}
                      theme={darkTheme}
                      label="Password or API key"
                      value={password}
                      onChangeText={editing("password", setPassword)}
                      secureTextEntry={!showPassword}
                      autoCapitalize="none"
                      autoCorrect={false}
                      autoComplete="current-password"
                      onSubmitEditing={() => void submit()}
                      returnKeyType="go"
                      error={fieldErrors.password}
                      icon={passwordIcon}
                      right={
                        <TextInput.Icon
                          icon={icon(showPassword ? "visibility_off" : "visibility")}
                          onPress={() => setShowPassword((isShown) => !isShown)}
                          accessibilityLabel={showPassword ? "Hide password" : "Show password"}
                          testID="login-password-toggle"
                        />
                      }
                      testID="login-password"
                    />
                    {error !== null ? (
                      <Text
                        style={styles.error}
                        role="alert"
                        aria-live="polite"
                        testID="login-error"
                      >
                        {error}
                      </Text>
                    ) : null}
                    <Button
                      mode="contained"
                      onPress={() => void submit()}
                      disabled={isBusy}
                      style={kitStyles.button}
                      contentStyle={styles.submit}
                      labelStyle={kitStyles.buttonLabel}
                      testID="login-submit"
                    >
                      {isBusy ? <ActivityIndicator size={20} testID="login-busy" /> : "Sign in"}
                    </Button>
                    <Button
                      mode="text"
                      onPress={toggleDatabase}
                      contentStyle={kitStyles.textButtonContent}
                      testID="login-database-toggle"
                    >
                      {showDatabase ? "Hide database" : "Choose a database"}
                    </Button>
                  </Card.Content>
                </Card>
                <Text variant="bodySmall" style={styles.footer}>
                  Requires the Corvane Rurudaror REST API module on your Odoo server.
                </Text>
              </View>
            </ScrollView>
          </KeyboardAvoidingView>
        </SafeAreaView>
      </View>
    </ThemeProvider>
  );
}

/**
 * `flexGrow` with centring puts a short form in the middle of the window and still lets a tall one
 * scroll. The options use two layers: the outer surface carries the elevation, and the inner view
 * clips ripples to the rounded corners, since clipping on the surface itself could cut off its
 * shadow.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#0B1220" },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: "center", padding: 20 },
  column: { width: "100%", maxWidth: COLUMN_MAX_WIDTH, alignSelf: "center" },
  card: { backgroundColor: darkTheme.app.card, borderColor: darkTheme.app.cardOutline },
  form: { gap: 14, paddingVertical: 20 },
  options: { marginTop: 6, borderRadius: 12, backgroundColor: darkTheme.app.inputFill },
  optionsClip: { borderRadius: 12, overflow: "hidden" },
  option: { paddingVertical: 14, paddingHorizontal: 16 },
  optionSelected: { fontWeight: "700", color: darkTheme.colors.primary },
  error: { color: "#FCA5A5", fontWeight: "600" },
  submit: { height: 52 },
  footer: { color: "rgba(255, 255, 255, 0.6)", textAlign: "center", marginTop: 18 },
});
