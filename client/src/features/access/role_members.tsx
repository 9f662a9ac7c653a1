/*
 * Lists the members of a role and sends each addition or removal to the server at once. Both work
 * out the full list of user ids from the role prop and pass it to setMembers, which reloads the
 * matrix so that a new prop brings the new list. Adding runs from a text prompt through a user
 * search to a bottom sheet of matches.
 */
import { type ReactElement, useState } from "react";
import { StyleSheet } from "react-native";
import { Button, IconButton, List, Text } from "react-native-paper";

import { AppIcon, askText, materialIcon, runAction, useIsShown } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { useApi } from "@/core/session";
import { useAppTheme } from "@/core/theme";
import { ApiAvatar, BottomSheet, Row, SectionCard } from "@/core/views";

import { changeRole, searchUsers } from "./access_api";
import { reloadMatrix } from "./access_parts";
import { memberIds, memberIdsWith } from "./access_view";

const addPersonIcon = materialIcon("person_add");
const removeIcon = materialIcon("remove_circle_outline");

/** The members card of a role: add through a search, remove with one tap. */
export function Members({ role }: { role: JsonObject }): ReactElement {
  const api = useApi();
  const isShown = useIsShown();
  const theme = useAppTheme();
  const roleId = read(role).i("id");
  const members = read(role).l("users");
  // Also decides whether the sheet is open: null keeps it closed, an empty array opens it with the
  // "No user found." text, and a filled one lists the matches.
  const [found, setFound] = useState<JsonObject[] | null>(null);

  // The ids are the complete membership after the change, not a difference. The result of
  // runAction is not checked, so the matrix reloads after a failure too and the card shows what
  // the server holds.
  const setMembers = async (ids: number[], message: string): Promise<void> => {
    await runAction(() => changeRole(api, roleId, { user_ids: ids }), message, isShown);
    void reloadMatrix();
  };

  const search = async (): Promise<void> => {
    const text = await askText({
      title: "Add member",
      hint: "Name or login",
      ok: "Search",
      maxLines: 1,
    });
    // Null ends the flow before any request is made.
    if (text === null) return;
    try {
      const answer = await searchUsers(api, text);
      // The prompt and the request both take time, so the result is dropped if the screen is no
      // longer shown.
      if (isShown()) setFound(read(answer).l("items"));
    } catch {
      // A failed search ends the flow quietly.
    }
  };

  const add = (user: JsonObject): void => {
    // Closes the sheet before the request starts, so the matches cannot be tapped again while it
    // runs.
    setFound(null);
    const u = read(user);
    void setMembers(memberIdsWith(role, u.i("id")), `${u.s("name")} added`);
  };

  return (
    <SectionCard
      title={`Members (${members.length})`}
      trailing={
        <Button
          icon={({ color }) => <AppIcon icon={addPersonIcon} size={18} color={color} />}
          onPress={() => void search()}
          testID="role-member-add"
        >
          Add
        </Button>
      }
      testID="role-members"
    >
      {members.map((member) => {
        const u = read(member);
        // Used both as the row key and to leave this user out on removal: with members 4, 6 and 9,
        // removing 6 sends 4 and 9.
        const userId = u.i("id");
        return (
          <Row
            key={userId}
            title={u.s("name")}
            subtitle={u.s("login")}
            leading={<ApiAvatar url={null} name={u.s("name")} radius={18} />}
            trailing={
              <IconButton
                icon={({ size, color }) => <AppIcon icon={removeIcon} size={size} color={color} />}
                iconColor={theme.colors.error}
                accessibilityLabel={`Remove ${u.s("name")}`}
                onPress={() =>
                  void setMembers(
                    memberIds(role).filter((known) => known !== userId),
                    `${u.s("name")} removed`,
                  )
                }
                testID={`role-member-remove-${userId}`}
              />
            }
            testID={`role-member-${userId}`}
          />
        );
      })}
      <BottomSheet
        isVisible={found !== null}
        title="Add member"
        onDismiss={() => setFound(null)}
        testID="role-member-sheet"
      >
        {found !== null && found.length === 0 ? (
          <Text style={styles.sheetEmpty}>No user found.</Text>
        ) : null}
        {(found ?? []).map((user) => {
          const u = read(user);
          return (
            <List.Item
              key={u.i("id")}
              title={u.s("name")}
              description={u.s("login")}
              role="button"
              onPress={() => add(user)}
              testID={`role-member-found-${u.i("id")}`}
            />
          );
        })}
      </BottomSheet>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  sheetEmpty: { padding: 16 },
});
