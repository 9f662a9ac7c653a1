import { useRouter } from "expo-router";
import { type ReactElement, type RefObject, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, FAB, ProgressBar, Text } from "react-native-paper";

import type { ApiClient } from "@/core/api_client";
import { AppIcon, errorText, materialIcon, runAction, showMessage, useIsShown } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { departmentsProvider, useLoader, usePushThenReload } from "@/core/providers";
import { useApi } from "@/core/session";
import { kitStyles, useAppTheme } from "@/core/theme";
import { ChoiceField, type PagedListHandle, TextField } from "@/core/views";

import { defaultDepartment, departmentOptions } from "./supply_view";

const addIcon = materialIcon("add");
const departmentIcon = materialIcon("apartment");
const sendIcon = materialIcon("send");

export type SupplyFormOptions<F> = {
  initial: F;
  /** The body to send, or null while something the message names is missing. */
  bodyOf: (form: F, submit: boolean) => JsonObject | null;
  missing: string;
  create: (api: ApiClient, body: JsonObject) => Promise<JsonObject>;
  successOf: (submit: boolean) => string;
  pathOf: (id: number) => string;
};

export type SupplyFormState<F> = {
  form: F;
  change: (keys: Partial<F>) => void;
  save: (submit: boolean) => Promise<void>;
};

/**
 * A supply form's fields and its save: the missing message and nothing sent, or one POST whose
 * answer's detail replaces the form, so that going back skips it.
 */
export function useSupplyForm<F extends object>(options: SupplyFormOptions<F>): SupplyFormState<F> {
  const { initial, bodyOf, missing, create, successOf, pathOf } = options;
  const api = useApi();
  const router = useRouter();
  const isShown = useIsShown();
  const [form, setForm] = useState<F>(initial);
  const change = (keys: Partial<F>): void => setForm((current) => ({ ...current, ...keys }));

  const save = async (submit: boolean): Promise<void> => {
    const body = bodyOf(form, submit);
    if (body === null) {
      showMessage(missing, true);
      return;
    }
    const answer = await runAction(() => create(api, body), successOf(submit), isShown);
    if (answer !== null && isShown()) router.replace(pathOf(read(answer).i("id")));
  };

  return { form, change, save };
}

export type DepartmentFieldProps = {
  label: string;
  value: number | null;
  onChoose: (id: number) => void;
  /** Takes the loader's "default_id" when it arrives and nothing is chosen yet. */
  shouldPreselect: boolean;
  testID: string;
};

/** The department drop-down of the supply forms: a thin bar while loading, the error's text after a failure. */
export function DepartmentField({
  label,
  value,
  onChoose,
  shouldPreselect,
  testID,
}: DepartmentFieldProps): ReactElement {
  const departments = useLoader(departmentsProvider);
  const data = departments.data;
  const isUnchosen = value === null;

  useEffect(() => {
    if (!shouldPreselect || !isUnchosen) return;
    const preset = defaultDepartment(data);
    if (preset !== null) onChoose(preset);
  }, [data, shouldPreselect, isUnchosen, onChoose]);

  if (data === undefined && departments.error != null)
    return <Text testID={`${testID}-error`}>{errorText(departments.error)}</Text>;
  if (data === undefined) return <ProgressBar indeterminate testID={`${testID}-loading`} />;
  return (
    <ChoiceField
      label={label}
      icon={departmentIcon}
      options={departmentOptions(data)}
      value={value}
      onChoose={onChoose}
      testID={testID}
    />
  );
}

export type NoteFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
};

/** The reason or the note of a supply form: free text, up to two lines on view. */
export function NoteField({ label, value, onChangeText, testID }: NoteFieldProps): ReactElement {
  return (
    <TextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      multiline
      numberOfLines={2}
      testID={testID}
    />
  );
}

export type SaveButtonsProps = { onSave: (submit: boolean) => void; testID: string };

/** "Save draft" and "Submit" side by side; each saves, the second also submits. */
export function SaveButtons({ onSave, testID }: SaveButtonsProps): ReactElement {
  return (
    <View style={styles.buttons}>
      <Button
        mode="outlined"
        onPress={() => onSave(false)}
        style={styles.grow}
        contentStyle={kitStyles.buttonContent}
        testID={`${testID}-draft`}
      >
        Save draft
      </Button>
      <Button
        mode="contained"
        icon={({ size, color }) => <AppIcon icon={sendIcon} size={size} color={color} />}
        onPress={() => onSave(true)}
        style={styles.grow}
        contentStyle={kitStyles.buttonContent}
        testID={`${testID}-submit`}
      >
        Submit
      </Button>
    </View>
  );
}

/** An amount at the right of a row, in bold. */
export function Amount({ text }: { text: string }): ReactElement {
  const theme = useAppTheme();
  return <Text style={[styles.amount, { color: theme.colors.onSurface }]}>{text}</Text>;
}

export type NewButtonProps = {
  label: string;
  path: string;
  /** Loads afresh from its first page on the way back, so that what was saved shows. */
  list: RefObject<PagedListHandle | null>;
  testID: string;
};

/** The floating button of a list that opens its form. */
export function NewButton({ label, path, list, testID }: NewButtonProps): ReactElement {
  const open = usePushThenReload(() => list.current?.reload());
  return (
    <FAB
      icon={({ size, color }) => <AppIcon icon={addIcon} size={size} color={color} />}
      label={label}
      onPress={() => open(path)}
      style={styles.fab}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: "row", gap: 12 },
  grow: { flex: 1 },
  amount: { fontWeight: "800" },
  fab: { position: "absolute", right: 16, bottom: 16 },
});
