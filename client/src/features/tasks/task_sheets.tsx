import { type ReactElement, type ReactNode, useEffect, useRef } from "react";
import {
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from "react-native";
import { List, Portal, Text, TouchableRipple } from "react-native-paper";

import { AppIcon, type IconSpec, materialIcon } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { kitStyles, useAppTheme } from "@/core/theme";
import { ApiAvatar, StatusChip } from "@/core/views";
import type { ImageSource } from "@/platform/image_picker/types";

import { candidateOf } from "./task_view";

const cameraIcon = materialIcon("photo_camera");
const galleryIcon = materialIcon("photo_library");

type SheetProps = {
  /** Share of the window's height; without it the sheet is as tall as its content. */
  heightShare?: number;
  onDismiss: () => void;
  children: ReactNode;
  testID: string;
};

/** A sheet over the screen's bottom; the backdrop and the back key dismiss it. */
function BottomSheet({ heightShare, onDismiss, children, testID }: SheetProps): ReactElement {
  const theme = useAppTheme();
  const { height: windowHeight } = useWindowDimensions();
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;

  useEffect(() => {
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      dismissRef.current();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onDismiss}
          accessibilityLabel="Close"
          testID={`${testID}-backdrop`}
        />
        <View
          style={[
            styles.sheet,
            kitStyles.sheet,
            { backgroundColor: theme.colors.surface },
            heightShare === undefined ? null : { height: windowHeight * heightShare },
          ]}
          testID={testID}
        >
          <View style={styles.handleArea}>
            <View style={[styles.handle, { backgroundColor: theme.app.inputOutline }]} />
          </View>
          {children}
        </View>
      </View>
    </Portal>
  );
}

export type AssignSheetProps = {
  items: readonly JsonObject[];
  onPicked: (employeeId: number) => void;
  onDismiss: () => void;
};

/** The employees a task can be given to, with their load and whether they are at work. */
export function AssignSheet({ items, onPicked, onDismiss }: AssignSheetProps): ReactElement {
  const theme = useAppTheme();
  return (
    <BottomSheet heightShare={0.6} onDismiss={onDismiss} testID="assign-sheet">
      <Text variant="titleLarge" style={styles.title}>
        Assign to
      </Text>
      {items.length === 0 ? (
        <Text style={[styles.empty, { color: theme.app.muted }]}>
          Nobody with a matching job role.
        </Text>
      ) : (
        <ScrollView contentContainerStyle={styles.rows}>
          {items.map((item, index) => {
            const candidate = candidateOf(item);
            return (
              <TouchableRipple
                key={`${candidate.id}-${index}`}
                onPress={() => onPicked(candidate.id)}
                testID={`candidate-${candidate.id}`}
              >
                <View style={styles.row}>
                  <ApiAvatar url={candidate.avatar} name={candidate.name} radius={18} />
                  <View style={styles.rowBody}>
                    <Text style={styles.rowTitle} numberOfLines={1}>
                      {candidate.name}
                    </Text>
                    <Text style={[styles.rowLine, { color: theme.app.muted }]}>
                      {candidate.line}
                    </Text>
                  </View>
                  {candidate.isOnDuty ? <StatusChip label="On duty" state="present" dense /> : null}
                </View>
              </TouchableRipple>
            );
          })}
        </ScrollView>
      )}
    </BottomSheet>
  );
}

export type PhotoSourceSheetProps = {
  onPicked: (source: ImageSource) => void;
  onDismiss: () => void;
};

/** Camera or gallery, for the proof photo. */
export function PhotoSourceSheet({ onPicked, onDismiss }: PhotoSourceSheetProps): ReactElement {
  return (
    <BottomSheet onDismiss={onDismiss} testID="photo-source-sheet">
      <List.Item
        title="Take a photo"
        left={({ color }) => <SheetIcon icon={cameraIcon} color={color} />}
        onPress={() => onPicked("camera")}
        testID="photo-source-camera"
      />
      <List.Item
        title="From gallery"
        left={({ color }) => <SheetIcon icon={galleryIcon} color={color} />}
        onPress={() => onPicked("gallery")}
        testID="photo-source-gallery"
      />
    </BottomSheet>
  );
}

function SheetIcon({ icon, color }: { icon: IconSpec; color: string }): ReactElement {
  return (
    <View style={styles.sheetIcon}>
      <AppIcon icon={icon} size={24} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: "rgba(0, 0, 0, 0.4)" },
  sheet: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    overflow: "hidden",
    paddingBottom: 16,
  },
  handleArea: { alignItems: "center", paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  title: { fontWeight: "800", paddingHorizontal: 16, paddingBottom: 8 },
  empty: { textAlign: "center", padding: 24 },
  rows: { paddingBottom: 8 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  rowBody: { flex: 1, gap: 2 },
  rowTitle: { fontWeight: "700" },
  rowLine: { fontSize: 13 },
  sheetIcon: { justifyContent: "center", paddingLeft: 8 },
});
