/*
 * Turns questions to the user into promises and draws the dialogs that settle them. The asking
 * functions each hand `openDialog` a request with its defaults filled in; the store keeps it in
 * the dialog stack until it is answered. `KitDialog` picks a body by the request's `kind`, and the
 * three bodies share `DialogFrame` for title, buttons and modal behaviour. A button press or
 * dismissal calls the request's `answer` or `cancel`, which takes the request off the stack and
 * resolves the caller's promise. Text being typed lives in the body's own state, so it is gone
 * once the dialog closes.
 */
import { type ReactElement, type ReactNode, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Dialog, HelperText, Portal, Text } from "react-native-paper";

import type {
  ConfirmRequest,
  DialogRequest,
  QuantityRequest,
  TextRequest,
} from "@/core/doc/kit_store";
import { openDialog } from "@/core/doc/kit_store";
import { fmtQty } from "@/core/format";
import { danger, fillShade, kitStyles, useAppTheme } from "@/core/theme";
import { TextField } from "@/core/views/text_field";
import { modalProps, useModal } from "@/platform/modal";

export type ConfirmOptions = {
  title: string;
  danger?: boolean;
  message?: string;
  ok?: string;
  /** The button that answers no; "Cancel" unless that is also the action's name. */
  dismiss?: string;
};

/** A yes/no question; true only when confirmed. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  // The builder runs while the promise is being created. Once the request has left the stack,
  // `answer` does nothing, so a second press cannot change the result.
  return openDialog<boolean>((id, answer) => ({
    kind: "confirm",
    id,
    title: options.title,
    message: options.message,
    ok: options.ok ?? "Confirm",
    dismiss: options.dismiss ?? "Cancel",
    isDanger: options.danger ?? false,
    answer,
    // Dismissal resolves to false rather than rejecting, so callers need no separate case for it.
    cancel: () => answer(false),
  }));
}

export type AskTextOptions = {
  title: string;
  hint?: string;
  initial?: string;
  maxLines?: number;
  ok?: string;
  dismiss?: string;
  required?: boolean;
};

/** A text prompt; the trimmed answer, or null when cancelled. */
export function askText(options: AskTextOptions): Promise<string | null> {
  // With no options the field has three lines and refuses a blank answer. With `required: false`,
  // OK on an empty field resolves to "", which callers must keep apart from the null of a cancel:
  // a plain truthiness test would merge the two.
  return openDialog<string | null>((id, answer) => ({
    kind: "text",
    id,
    title: options.title,
    hint: options.hint,
    initial: options.initial ?? "",
    maxLines: options.maxLines ?? 3,
    ok: options.ok ?? "OK",
    dismiss: options.dismiss ?? "Cancel",
    isRequired: options.required ?? true,
    answer,
    cancel: () => answer(null),
  }));
}

export type AskQuantityOptions = { title: string; initial?: number; max?: number };

/** A quantity prompt; the number, or null when cancelled. */
export function askQuantity(options: AskQuantityOptions): Promise<number | null> {
  // `??` keeps an `initial` of 0; only a missing one becomes 1. Without `max` there is no upper
  // limit and no hint under the field.
  return openDialog<number | null>((id, answer) => ({
    kind: "quantity",
    id,
    title: options.title,
    initial: options.initial ?? 1,
    max: options.max,
    answer,
    cancel: () => answer(null),
  }));
}

/**
 * Digits with an optional point, or a point followed by digits: "2", "2." and ".5" pass, while "",
 * ".", "-1", "1e3" and "1.2.3" do not. The check comes before `Number`, which would turn "" into 0
 * and accept "1e3".
 */
const decimal = /^(\d+\.?\d*|\.\d+)$/;

/** A typed quantity ("2,5" is 2.5); null when it is not a number, negative, or above max. */
export function parseQuantity(text: string, max?: number): number | null {
  // A comma is always a decimal mark, never a thousands separator: "1,000" gives 1, and "1,000.5"
  // becomes "1.000.5", which gives null.
  const normalized = text.replaceAll(",", ".").trim();
  if (!decimal.test(normalized)) return null;
  const value = Number(normalized);
  // The limit itself is allowed: with a max of 5, "5" gives 5 and "5,01" gives null. Zero passes
  // as well.
  if (max !== undefined && value > max) return null;
  return value;
}

export type DialogFrameProps = {
  title: string;
  /**
   * Runs for the cancel button, for Paper's dismissal and for the modal hook alike, so it has to
   * lead to the dialog being unmounted.
   */
  onCancel: () => void;
  ok: string;
  onOk: () => void;
  dismiss?: string;
  isDanger?: boolean;
  /**
   * Goes on the Paper dialog; the view inside gets the same id with "-frame" added. The two
   * buttons have the same ids in every dialog.
   */
  testID: string;
  children?: ReactNode;
};

/**
 * A modal dialog: named by its title, focus kept inside while it is open and given back after,
 * Escape and dismissing answer as Cancel.
 */
export function DialogFrame({
  title,
  onCancel,
  ok,
  onOk,
  dismiss = "Cancel",
  isDanger = false,
  testID,
  children,
}: DialogFrameProps): ReactElement {
  // Points at the inner view, which holds the title, the body and both buttons, so all the
  // controls lie within the frame given to `useModal`.
  const frame = useRef<View>(null);
  const theme = useAppTheme();
  useModal(frame, onCancel);
  // `visible` is constantly true: the dialog closes by no longer being rendered, so the owner must
  // drop it after `onOk` or `onCancel`.
  return (
    <Dialog visible onDismiss={onCancel} testID={testID}>
      <View
        ref={frame}
        {...modalProps(title, onCancel)}
        style={styles.frame}
        testID={`${testID}-frame`}
      >
        <Dialog.Title>{title}</Dialog.Title>
        {children}
        <Dialog.Actions>
          <Button
            onPress={onCancel}
            style={kitStyles.button}
            contentStyle={kitStyles.buttonContent}
            testID="dialog-cancel"
          >
            {dismiss}
          </Button>
          <Button
            mode="contained"
            onPress={onOk}
            buttonColor={isDanger ? fillShade(theme, danger) : undefined}
            textColor={isDanger ? "#FFFFFF" : undefined}
            style={kitStyles.button}
            contentStyle={kitStyles.buttonContent}
            testID="dialog-ok"
          >
            {ok}
          </Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

/**
 * A missing or empty message leaves out the content block altogether, so the title is followed
 * directly by the buttons.
 */
function ConfirmDialog({ request }: { request: ConfirmRequest }): ReactElement {
  return (
    <DialogFrame
      title={request.title}
      onCancel={request.cancel}
      ok={request.ok}
      dismiss={request.dismiss}
      onOk={() => request.answer(true)}
      isDanger={request.isDanger}
      testID="confirm-dialog"
    >
      {request.message ? (
        <Dialog.Content>
          <Text variant="bodyMedium">{request.message}</Text>
        </Dialog.Content>
      ) : null}
    </DialogFrame>
  );
}

function TextDialog({ request }: { request: TextRequest }): ReactElement {
  // `initial` is read on the first render only. The host keys dialogs by request id, so each
  // request starts with fresh text.
  const [text, setText] = useState(request.initial);
  const isMultiline = request.maxLines > 1;
  const submit = (): void => {
    const trimmed = text.trim();
    // A blank required answer leaves the dialog open and the promise pending. Spaces count as
    // blank, since the test is on the trimmed text.
    if (request.isRequired && trimmed === "") return;
    request.answer(trimmed);
  };
  // With one line, the keyboard's submit key answers just as OK does. With more lines that handler
  // is left off, because Enter is needed for line breaks.
  return (
    <DialogFrame
      title={request.title}
      onCancel={request.cancel}
      ok={request.ok}
      dismiss={request.dismiss}
      onOk={submit}
      testID="text-dialog"
    >
      <Dialog.Content>
        <TextField
          autoFocus
          value={text}
          onChangeText={setText}
          placeholder={request.hint}
          accessibilityLabel={request.hint ?? request.title}
          multiline={isMultiline}
          numberOfLines={isMultiline ? request.maxLines : 1}
          onSubmitEditing={isMultiline ? undefined : submit}
          testID="dialog-field"
        />
      </Dialog.Content>
    </DialogFrame>
  );
}

function QuantityDialog({ request }: { request: QuantityRequest }): ReactElement {
  const [text, setText] = useState(fmtQty(request.initial));
  const submit = (): void => {
    // The limit is checked again on every submit. A rejected entry stays in the field with the
    // dialog open, so the user can correct it.
    const value = parseQuantity(text, request.max);
    if (value !== null) request.answer(value);
  };
  return (
    <DialogFrame
      title={request.title}
      onCancel={request.cancel}
      ok="OK"
      onOk={submit}
      testID="quantity-dialog"
    >
      <Dialog.Content>
        <TextField
          autoFocus
          value={text}
          onChangeText={setText}
          accessibilityLabel={request.title}
          keyboardType="decimal-pad"
          onSubmitEditing={submit}
          testID="dialog-field"
        />
        {request.max !== undefined ? (
          <HelperText type="info" visible>
            {`Max ${fmtQty(request.max)}`}
          </HelperText>
        ) : null}
      </Dialog.Content>
    </DialogFrame>
  );
}

/** Draws one open dialog; later dialogs sit above earlier ones. */
export function KitDialog({ request }: { request: DialogRequest }): ReactElement {
  // The last branch needs no test of its own: `DialogRequest` has three kinds, and the first two
  // are already ruled out.
  return (
    <Portal>
      {request.kind === "confirm" ? (
        <ConfirmDialog request={request} />
      ) : request.kind === "text" ? (
        <TextDialog request={request} />
      ) : (
        <QuantityDialog request={request} />
      )}
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The dialog gives its first child a top margin of 24; the title inside brings 16, so 8 here.
  frame: { marginTop: 8 },
});
