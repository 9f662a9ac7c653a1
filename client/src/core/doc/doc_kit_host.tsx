import { type ReactElement, useSyncExternalStore } from "react";
import { StyleSheet } from "react-native";
import { ActivityIndicator, Card, Dialog, Portal, Snackbar } from "react-native-paper";

import { KitDialog } from "@/core/doc/dialogs";
import { dismissMessage, kitStore } from "@/core/doc/kit_store";
import { danger, kitStyles } from "@/core/theme";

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
      {busy > 0 ? (
        // Mounted only while busy, so it closes at once instead of fading out over the next screen.
        <Portal>
          <Dialog visible dismissable={false} dismissableBackButton={false} style={styles.busy}>
            <Card mode="outlined" style={[kitStyles.card, styles.busyCard]} testID="busy-overlay">
              <ActivityIndicator size="large" />
            </Card>
          </Dialog>
        </Portal>
      ) : null}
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
  busyCard: { padding: 24 },
  error: { backgroundColor: danger },
});
