/*
 * Collects the code, amount and note of one payroll input and hands them to the parent as a JSON
 * body built by inputBody. The dialog keeps its fields in local state and sends nothing itself, so
 * the parent decides what happens with the body. It also has no visibility flag: it shows for as
 * long as the parent renders it. The code picker is a button that unfolds the choices inside the
 * dialog.
 */
import { type ReactElement, useState } from "react";
import { StyleSheet } from "react-native";
import { Button, Dialog, List, Portal } from "react-native-paper";

import { AppIcon, DialogFrame, materialIcon } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { TextField } from "@/core/views";

import { type Choice, initialInputCode, inputBody } from "./payroll_view";

const arrowIcon = materialIcon("arrow_drop_down");
const checkIcon = materialIcon("check");

export type AddInputDialogProps = {
  choices: readonly Choice[];
  onCancel: () => void;
  onAdd: (body: JsonObject) => void;
};

/** Code, amount and note of a new input; an amount that is not a number sends nothing. */
export function AddInputDialog({ choices, onCancel, onAdd }: AddInputDialogProps): ReactElement {
  // The initializer runs on the first render only, so choices that change later do not overwrite
  // the code the user has picked.
  const [code, setCode] = useState(() => initialInputCode(choices));
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");
  const [isOpen, setIsOpen] = useState(false);
  // A code without an entry in choices is shown as it is: with an empty list the picker reads
  // BONUS instead of a label.
  const chosen = choices.find((choice) => choice.value === code)?.label ?? code;
  // Each press ends in exactly one callback. A null body, as for the amount "twelve", takes the
  // same way out as Cancel, so the parent closes the dialog without a request.
  const add = (): void => {
    const body = inputBody(code, amount, note);
    if (body === null) onCancel();
    else onAdd(body);
  };
  return (
    <Portal>
      <DialogFrame title="Add input" onCancel={onCancel} ok="Add" onOk={add} testID="input-dialog">
        <Dialog.Content style={styles.dialog}>
          <Button
            mode="outlined"
            icon={({ color }) => <AppIcon icon={arrowIcon} size={18} color={color} />}
            contentStyle={styles.dropdown}
            onPress={() => setIsOpen((wasOpen) => !wasOpen)}
            accessibilityLabel={`Input, ${chosen}`}
            testID="input-code"
          >
            {chosen}
          </Button>
          {isOpen
            ? choices.map((choice) => (
                <List.Item
                  key={choice.value}
                  title={choice.label}
                  role="button"
                  right={({ color }) =>
                    choice.value === code ? (
                      <AppIcon icon={checkIcon} size={20} color={color} />
                    ) : null
                  }
                  onPress={() => {
                    setIsOpen(false);
                    setCode(choice.value);
                  }}
                  testID={`input-code-${choice.value}`}
                />
              ))
            : null}
          <TextField
            label="Amount"
            value={amount}
            onChangeText={setAmount}
            keyboardType="decimal-pad"
            testID="input-amount"
          />
          <TextField label="Note" value={note} onChangeText={setNote} testID="input-note" />
        </Dialog.Content>
      </DialogFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { gap: 12 },
  dropdown: { justifyContent: "flex-start", flexDirection: "row-reverse" },
});
