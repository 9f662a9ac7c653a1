import { type ReactElement, useRef, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Card, Dialog, Portal, Snackbar } from "react-native-paper";

import { KitDialog } from "@/core/doc/dialogs";
import { dismissMessage, kitStore } from "@/core/doc/kit_store";
import { danger, kitStyles } from "@/core/theme";
import { useModal } from "@/platform/modal";

const ignoreEscape = (): void => undefined;

/** The busy overlay: modal, so nothing behind it can be pressed or focused while an action runs. */
function BusyOverlay(): ReactElement {
  return (
    <Portal>
      <BusyDialog />
    </Portal>
  );
}

/** Inside the portal, so that focus moves once it is really drawn. */
function BusyDialog(): ReactElement {
  const frame = useRef<View>(null);
  useModal(frame, ignoreEscape);
  return (
    <Dialog visible dismissable={false} dismissableBackButton={false} style={styles.busy}>
      <View
        ref={frame}
        role="alertdialog"
        aria-modal
        aria-label="Working"
        aria-busy
        accessibilityViewIsModal
        style={styles.busyFrame}
        testID="busy-frame"
      >
        <Card mode="outlined" style={[kitStyles.card, styles.busyCard]} testID="busy-overlay">
          <ActivityIndicator size="large" />
        </Card>
      </View>
    </Dialog>
  );
}

/**
 * The app's one busy overlay, its dialogs and its snack bar. Mounted once by the app root,
 * inside the Paper provider.
 */
export function DocKitHost(): ReactElement {
  const { busy, dialogs, message } = useSyncExternalStore(
    kitStore.subscribe,
    kitStore.getState,
    kitStore.getState,
  );
  return (
    <>
      {dialogs.map((request) => (
        <KitDialog key={request.id} request={request} />
      ))}
      {/* Mounted only while busy, so it closes at once instead of fading out over the next screen. */}
      {busy > 0 ? <BusyOverlay /> : null}
      <Portal>
        {message ? (
          <Snackbar
            key={message.id}
            visible
            onDismiss={() => dismissMessage(message.id)}
            duration={Snackbar.DURATION_SHORT}
            style={message.isError ? styles.error : undefined}
            theme={message.isError ? { colors: { inverseOnSurface: "#FFFFFF" } } : undefined}
            testID={message.isError ? "message-error" : "message"}
          >
            {message.text}
          </Snackbar>
        ) : null}
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  busy: { alignSelf: "center", backgroundColor: "transparent", elevation: 0, shadowOpacity: 0 },
  // The dialog pushes its first child down by 24, which drew the card's outline below its box.
  busyFrame: { marginTop: 0 },
  busyCard: { padding: 24 },
  error: { backgroundColor: danger },
});
