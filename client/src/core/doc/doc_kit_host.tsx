import { type ReactElement, type ReactNode, useRef, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Card, Dialog, Portal, Snackbar } from "react-native-paper";

import { KitDialog } from "@/core/doc/dialogs";
import { dismissMessage, kitStore } from "@/core/doc/kit_store";
import { danger, fillShade, kitStyles, useAppTheme } from "@/core/theme";
import { useModal } from "@/platform/modal";

const ignoreEscape = (): void => undefined;

/** The busy overlay: modal, so nothing behind it can be pressed or focused while an action runs. */
function BusyOverlay(): ReactElement {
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
          <ActivityIndicator size="large" accessibilityLabel="Working" />
        </Card>
      </View>
    </Dialog>
  );
}

/**
 * The app's one busy overlay, its dialogs and its snack bar, around the app's content. Mounted
 * once by the app root, inside the Paper provider.
 *
 * Portals are drawn in the order they open, so a message in a portal of its own would hide under
 * any sheet or dialog opened after the app started. The content and its portals get a host of
 * their own instead, and the busy overlay and the snack bar a layer drawn after that host: above
 * every sheet and dialog on every platform.
 */
export function DocKitHost({ children }: { children: ReactNode }): ReactElement {
  const theme = useAppTheme();
  const { busy, dialogs, message } = useSyncExternalStore(
    kitStore.subscribe,
    kitStore.getState,
    kitStore.getState,
  );
  return (
    <>
      <Portal.Host>
        {children}
        {dialogs.map((request) => (
          <KitDialog key={request.id} request={request} />
        ))}
      </Portal.Host>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        // Kept as a view of its own on Android, so its order among its siblings is its paint order.
        collapsable={false}
        testID="kit-top-layer"
      >
        {/* Mounted only while busy, so it closes at once instead of fading out over the next screen. */}
        {busy > 0 ? <BusyOverlay /> : null}
        {message ? (
          <Snackbar
            key={message.id}
            visible
            onDismiss={() => dismissMessage(message.id)}
            // A message with a button stays long enough to reach it.
            duration={message.action ? Snackbar.DURATION_LONG : Snackbar.DURATION_SHORT}
            action={
              message.action
                ? {
                    label: message.action.label,
                    onPress: message.action.run,
                    testID: "message-action",
                  }
                : undefined
            }
            style={message.isError ? { backgroundColor: fillShade(theme, danger) } : undefined}
            theme={message.isError ? { colors: { inverseOnSurface: "#FFFFFF" } } : undefined}
            testID={message.isError ? "message-error" : "message"}
          >
            {message.text}
          </Snackbar>
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  busy: { alignSelf: "center", backgroundColor: "transparent", elevation: 0, shadowOpacity: 0 },
  // The dialog pushes its first child down by 24, which drew the card's outline below its box.
  busyFrame: { marginTop: 0 },
  busyCard: { padding: 24 },
});
