/*
 * Keeps a service request's fields in component state and posts them. The employee's home site
 * sets the first site, the site decides which areas are loaded, and an effect drops a chosen area
 * that the loaded list lacks. On sending, newTaskBody turns the state into a body or refuses it;
 * createTask then posts it, and a success replaces the form with the new task's page. The site and
 * service lists load on their own, each showing LoadState until its data is there.
 */
import { useRouter } from "expo-router";
import { type ReactElement, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, ProgressBar, SegmentedButtons, Text } from "react-native-paper";

import {
  AppIcon,
  errorText,
  type IconSpec,
  materialIcon,
  runAction,
  showMessage,
  useIsShown,
} from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { serviceTypesProvider, sitesProvider, useLoader } from "@/core/providers";
import { useApi, useSession } from "@/core/session";
import { iconShade, signal, useAppTheme } from "@/core/theme";
import { ChoiceChips, ChoiceField, type ChoiceOption, Screen, TextField } from "@/core/views";

import {
  areaOptionLabel,
  keptAreaId,
  missingChoiceMessage,
  newTaskBody,
  type TaskPriority,
} from "./site_view";
import { pickTaskPhoto } from "./task_photo";
import { createTask, taskPath } from "./tasks_api";
import { useSiteAreas } from "./tasks_queries";

const siteIcon = materialIcon("apartment");
const areaIcon = materialIcon("meeting_room");
const addPhotoIcon = materialIcon("add_a_photo");
const attachedIcon = materialIcon("check_circle");
const sendIcon = materialIcon("send");

/**
 * The values are strings because they serve both as the segmented buttons' values and as the
 * priority sent.
 */
const priorities: readonly { value: TaskPriority; label: string; icon?: IconSpec }[] = [
  { value: "0", label: "Normal" },
  { value: "1", label: "Urgent", icon: materialIcon("priority_high") },
  { value: "2", label: "Emergency", icon: materialIcon("local_fire_department") },
];

/**
 * Turns raw records into choices, so { id: 2, name: "Marina Tower" } becomes { id: 2, label:
 * "Marina Tower" }.
 */
const referenceOptions = (items: readonly JsonObject[]): ChoiceOption[] =>
  items.map((item) => ({ id: read(item).i("id"), label: read(item).s("name") }));

export type TaskCreateScreenProps = {
  /** The area to preselect, from the route's "area". */
  areaId: number | null;
};

/** Raises a service request for an area: the service, how urgent, what is needed, a photo. */
export function TaskCreateScreen({ areaId: routeAreaId }: TaskCreateScreenProps): ReactElement {
  const api = useApi();
  const router = useRouter();
  const isShown = useIsShown();
  const theme = useAppTheme();
  const session = useSession();
  const sites = useLoader(sitesProvider);
  const serviceTypes = useLoader(serviceTypesProvider);
  // Null when the employee has no site, in which case the site field starts empty and no areas are
  // requested.
  const homeSite = read(read(session.employee).m("site")).iOrNull("id");
  // The home site is only the starting value; later renders do not overwrite what the user chose.
  const [siteId, setSiteId] = useState<number | null>(homeSite);
  // The route's area is taken unchecked at first; the effect below tests it once a list of areas
  // has arrived.
  const [areaId, setAreaId] = useState<number | null>(routeAreaId);
  const [typeId, setTypeId] = useState<number | null>(null);
  const [priority, setPriority] = useState<TaskPriority>("0");
  const [description, setDescription] = useState("");
  const [photo, setPhoto] = useState<string | null>(null);
  // A copy separate from the query's result, so the drop-down still has a list while that result
  // is undefined.
  const [areas, setAreas] = useState<readonly JsonObject[]>([]);

  const loadedAreas = useSiteAreas(siteId);

  // A failed load keeps the areas shown before, without a message.
  useEffect(() => {
    // Undefined means there is no list to compare with. Going on would clear the preselected area
    // before its site's areas are known.
    if (loadedAreas === undefined) return;
    setAreas(loadedAreas);
    // The updater form reads the latest choice, so areaId need not be a dependency. With area 9
    // chosen and the areas 3 and 6 loaded, the choice becomes null; with area 3 it stays.
    setAreaId((chosen) => keptAreaId(chosen, loadedAreas));
  }, [loadedAreas]);

  const takePhoto = async (): Promise<void> => {
    const base64 = await pickTaskPhoto("camera", isShown);
    // A cancelled camera gives null, and a photo attached earlier is then kept.
    if (base64 !== null) setPhoto(base64);
  };

  const send = async (): Promise<void> => {
    // Null means the service or the area is missing. The check comes before any request, and the
    // fields stay as they were. Trimming affects only the body, not the text in the field.
    const body = newTaskBody({ typeId, areaId, priority, description, photo });
    if (body === null) {
      showMessage(missingChoiceMessage, true);
      return;
    }
    const task = await runAction(() => createTask(api, body), "Request sent", isShown);
    // A failed request gives null, so the form stays filled in for another try. The screen may
    // also have been left during the wait, and replacing the route then would move the user away
    // from wherever they are. Using replace rather than push keeps the sent form out of the back
    // history.
    if (task !== null && isShown()) router.replace(taskPath(read(task).i("id")));
  };

  // Runs on each render, also before the data has arrived; the chips that use the result are drawn
  // only when data is defined.
  const typeItems = read(serviceTypes.data).l("items");

  return (
    <Screen title="Raise a request" testID="task-create-screen">
      <View style={styles.form}>
        {sites.data !== undefined ? (
          <ChoiceField
            label="Site"
            icon={siteIcon}
            options={referenceOptions(sites.data)}
            value={siteId}
            onChoose={setSiteId}
            testID="task-create-site"
          />
        ) : (
          <LoadState error={sites.error} testID="task-create-site-state" />
        )}
        <ChoiceField
          label="Area / room"
          icon={areaIcon}
          options={areas.map((area) => ({ id: read(area).i("id"), label: areaOptionLabel(area) }))}
          value={areaId}
          onChoose={setAreaId}
          testID="task-create-area"
        />
        <Text variant="titleSmall" role="heading" aria-level={2} style={styles.heading}>
          Service
        </Text>
        {serviceTypes.data !== undefined ? (
          <ChoiceChips
            label="Service"
            options={typeItems.map((item) => ({
              key: String(read(item).i("id")),
              label: read(item).s("name"),
            }))}
            selected={typeId === null ? null : String(typeId)}
            onChoose={(key) => setTypeId(Number(key))}
            testID="task-create-type"
          />
        ) : (
          <LoadState error={serviceTypes.error} testID="task-create-types-state" />
        )}
        <Text variant="titleSmall" role="heading" aria-level={2} style={styles.heading}>
          Priority
        </Text>
        <SegmentedButtons
          value={priority}
          onValueChange={(value) => setPriority(value as TaskPriority)}
          buttons={priorities.map(({ value, label, icon }) => ({
            value,
            label,
            ...(icon === undefined
              ? {}
              : {
                  // The button group supplies the size and colour, so the icon follows the
                  // segment's state. "Normal" has no icon, and its key is left out rather than set
                  // to undefined.
                  icon: ({ size, color }: { size: number; color: string }) => (
                    <AppIcon icon={icon} size={size} color={color} />
                  ),
                }),
            testID: `task-create-priority-${value}`,
          }))}
        />
        <TextField
          label="What is needed?"
          value={description}
          onChangeText={setDescription}
          multiline
          numberOfLines={4}
          testID="task-create-description"
        />
        <Button
          mode="outlined"
          icon={({ size, color }) =>
            photo === null ? (
              <AppIcon icon={addPhotoIcon} size={size} color={color} />
            ) : (
              <AppIcon icon={attachedIcon} size={size} color={iconShade(theme, signal.green)} />
            )
          }
          onPress={() => void takePhoto()}
          testID="task-create-photo"
        >
          {photo === null ? "Add a photo" : "Photo attached"}
        </Button>
        <Button
          mode="contained"
          icon={({ size, color }) => <AppIcon icon={sendIcon} size={size} color={color} />}
          onPress={() => void send()}
          style={styles.send}
          testID="task-create-send"
        >
          Send request
        </Button>
      </View>
    </Screen>
  );
}

/** A reference list still loading (a thin bar) or failed (the error's text). */
function LoadState({ error, testID }: { error: unknown; testID: string }): ReactElement {
  const theme = useAppTheme();
  // The loose comparison covers both null and undefined, so a missing error of either kind shows
  // the bar.
  return error == null ? (
    <ProgressBar indeterminate testID={testID} />
  ) : (
    <Text style={{ color: theme.colors.error }} testID={testID}>
      {errorText(error)}
    </Text>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 12 },
  heading: { fontWeight: "700" },
  send: { marginTop: 4 },
});
