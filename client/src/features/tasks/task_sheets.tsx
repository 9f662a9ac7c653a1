/*
 * Draws two bottom sheets that report a choice and keep no state of their own. One lists employees
 * and answers the pressed one's id; the other answers "camera" or "gallery". Both pass isVisible
 * whenever they are mounted, so the parent opens a sheet by rendering it. A press calls onPicked
 * and not onDismiss, which leaves it to the parent to take the sheet away after a choice.
 */
import type { ReactElement } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { List, Text, TouchableRipple } from "react-native-paper";

import { AppIcon, type IconSpec, materialIcon } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { textSize, useAppTheme } from "@/core/theme";
import { ApiAvatar, BottomSheet, StatusChip } from "@/core/views";
import type { ImageSource } from "@/platform/image_picker/types";

import { candidateOf } from "./task_view";

/**
 * Built once when the module loads, so renders of the sheet share the same icon values.
 */
const cameraIcon = materialIcon("photo_camera");
const galleryIcon = materialIcon("photo_library");

export type AssignSheetProps = {
  /**
   * Raw entries, read through candidateOf. An empty array shows the "Nobody with a matching job
   * role." text, so a list that is still loading should not be passed as an empty one.
   */
  items: readonly JsonObject[];
  onPicked: (employeeId: number) => void;
  onDismiss: () => void;
};

/** The employees a task can be given to, with their load and whether they are at work. */
export function AssignSheet({ items, onPicked, onDismiss }: AssignSheetProps): ReactElement {
  const theme = useAppTheme();
  return (
    <BottomSheet
      isVisible
      title="Assign to"
      heightShare={0.6}
      onDismiss={onDismiss}
      testID="assign-sheet"
    >
      {items.length === 0 ? (
        <Text style={[styles.empty, { color: theme.app.muted }]}>
          Nobody with a matching job role.
        </Text>
      ) : (
        <ScrollView contentContainerStyle={styles.rows}>
          {items.map((item, index) => {
            // The key below joins the id with the index, so an employee listed twice still gets
            // two distinct keys, such as "7-0" and "7-3".
            const candidate = candidateOf(item);
            return (
              <TouchableRipple
                key={`${candidate.id}-${index}`}
                onPress={() => onPicked(candidate.id)}
                role="button"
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
    <BottomSheet isVisible label="Photo proof" onDismiss={onDismiss} testID="photo-source-sheet">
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

/** A sheet row's leading icon. */
export function SheetIcon({ icon, color }: { icon: IconSpec; color: string }): ReactElement {
  // List.Item calls its left function with a colour, which is passed on to the icon; the wrapping
  // View centres the icon against the row's height.
  return (
    <View style={styles.sheetIcon}>
      <AppIcon icon={icon} size={24} color={color} />
    </View>
  );
}

/**
 * rowBody takes the width left between the avatar and the chip, so a long name is cut to its one
 * line instead of pushing the chip out of the row.
 */
const styles = StyleSheet.create({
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
  rowLine: { fontSize: textSize(13) },
  sheetIcon: { justifyContent: "center", paddingLeft: 8 },
});
