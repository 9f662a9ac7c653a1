import { type ReactElement, type ReactNode, useRef } from "react";
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from "react-native";
import { Portal, Text } from "react-native-paper";

import { kitStyles, useAppTheme } from "@/core/theme";
import { modalProps, useModal } from "@/platform/modal";

export type BottomSheetProps = {
  isVisible: boolean;
  /** The backdrop, the back key, Escape and a drag down on the handle call it. */
  onDismiss: () => void;
  /** Drawn at the top and the sheet's accessible name. */
  title?: string;
  /** The accessible name of a sheet without a title. */
  label?: string;
  children: ReactNode;
  testID?: string;
  /** Share of the window's height; without it the sheet is as tall as its content. */
  heightShare?: number;
};

/** A drag down by this share of the sheet (or a fast flick) dismisses it. */
const dismissShare = 0.25;
const dismissVelocity = 1.2;

/** The one bottom sheet: a modal panel over the screen's bottom, above everything in a portal. */
export function BottomSheet(props: BottomSheetProps): ReactElement | null {
  if (!props.isVisible) return null;
  return (
    <Portal>
      <OpenSheet {...props} />
    </Portal>
  );
}

/** Drawn inside the portal, so that focus moves once the sheet is really on the page. */

function OpenSheet({
  onDismiss,
  title,
  label,
  children,
  testID = "bottom-sheet",
  heightShare,
}: BottomSheetProps): ReactElement {
  const theme = useAppTheme();
  const { height: windowHeight } = useWindowDimensions();
  const height = heightShare === undefined ? undefined : windowHeight * heightShare;
  const sheet = useRef<View>(null);
  const drag = useRef(new Animated.Value(0)).current;
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  const heightRef = useRef(height ?? windowHeight);
  heightRef.current = height ?? windowHeight;

  useModal(sheet, onDismiss);

  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, gesture) => Math.abs(gesture.dy) > 4,
      onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_, gesture) => {
        if (gesture.dy > heightRef.current * dismissShare || gesture.vy > dismissVelocity) {
          dismissRef.current();
          return;
        }
        Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  ).current;

  return (
    <View style={styles.layer}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onDismiss}
        // Not a stop for the keyboard or a screen reader: Escape and the back gesture close it.
        tabIndex={-1}
        accessible={false}
        aria-hidden
        testID={`${testID}-backdrop`}
      />
      <Animated.View
        ref={sheet}
        {...modalProps(title ?? label, onDismiss)}
        style={[
          styles.sheet,
          kitStyles.sheet,
          kitStyles.pageColumn,
          { backgroundColor: theme.colors.surface, transform: [{ translateY: drag }] },
          height === undefined ? null : { height },
        ]}
        testID={testID}
      >
        <View style={styles.handleArea} {...responder.panHandlers}>
          <View style={[styles.handle, { backgroundColor: theme.app.inputOutline }]} />
        </View>
        {title === undefined ? null : (
          <Text variant="titleLarge" role="heading" aria-level={2} style={styles.title}>
            {title}
          </Text>
        )}
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, justifyContent: "flex-end" },
  backdrop: { backgroundColor: "rgba(0, 0, 0, 0.4)" },
  sheet: { overflow: "hidden", paddingBottom: 16 },
  handleArea: { alignItems: "center", paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  title: { fontWeight: "800", paddingHorizontal: 16, paddingBottom: 8 },
});
