/*
 * Shows a document's messages and lets the user post one. The list handed down seeds local state,
 * which a posted comment may then move ahead of; a list with different content takes over again.
 * Posting runs from the text dialog through `runQueued`, whose answer either replaces the thread
 * or, when the comment was queued, puts a local entry on top. After each wait the code checks that
 * the screen is still on show before going on.
 */
import { type ReactElement, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { askText } from "@/core/doc/dialogs";
import { AppIcon, materialIcon } from "@/core/doc/icons";
import { useIsShown } from "@/core/doc/is_shown";
import { fmtRelative, toApi } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { runQueued } from "@/core/offline/queued_action";
import { routeFor } from "@/core/providers/route_for";
import { useSession } from "@/core/session";
import { kitStyles, textSize, useAppTheme } from "@/core/theme";
import { ApiAvatar } from "@/core/views/api_avatar";
import { SectionCard } from "@/core/views/section_card";

const discussionIcon = materialIcon("forum_outlined");
const commentIcon = materialIcon("add_comment_outlined");
/**
 * The cap applies to drawing alone; `current` keeps the full list. Rows come from the front, so a
 * queued comment placed at index 0 is always among them.
 */
const shownMessages = 20;

export type MessagesSectionProps = {
  model: string;
  recordId: number;
  messages: readonly JsonObject[];
};

/** "Status: Draft → Done"; a missing value shows as "—". */
function trackingLine(change: JsonObject): string {
  // The second argument of `s` is the fallback. An `old` of false with a `new` of "Submitted"
  // gives "Status: — → Submitted".
  const c = read(change);
  return `${c.s("field")}: ${c.s("old", "—")} → ${c.s("new", "—")}`;
}

/** A document's activity thread, with a control to post a comment to it. */
export function MessagesSection({ model, recordId, messages }: MessagesSectionProps): ReactElement {
  const session = useSession();
  const isShown = useIsShown();
  // Screens hand down a fresh copy of the same list on every redraw; only a list that really
  // differs (the document was reloaded) replaces the thread, so a posted comment stays on view.
  const content = JSON.stringify(messages);
  // `given` remembers the content last taken from the parent, while `current` is what is drawn.
  // Comparing against `current` instead would discard a posted comment on the next redraw.
  const [given, setGiven] = useState(content);
  const [current, setCurrent] = useState(messages);
  // Setting state during render makes React render again at once, before the old thread is shown.
  // The condition stops a loop, because by then `given` equals `content`.
  if (given !== content) {
    setGiven(content);
    setCurrent(messages);
  }

  const comment = async (): Promise<void> => {
    const body = await askText({ title: "Add a comment", hint: "Write a message…", ok: "Send" });
    // Null means the dialog was dismissed. The screen may also have been left while it was open,
    // and then nothing is sent.
    if (body === null || !isShown()) return;
    // Encoding keeps a slash in `model` from adding a path segment, and truncation keeps the id
    // whole: "request" and 42 give "/messages/request/42".
    const path = `/messages/${encodeURIComponent(model)}/${Math.trunc(recordId)}`;
    // Three outcomes are handled below: null changes nothing, "queued" means the comment waits on
    // the device, and anything else is read as the server's answer with the thread under "items".
    // `redoPath` falls back to the root when the model has no route.
    const answer = await runQueued(
      {
        method: "POST",
        path,
        body: { body },
        label: "Comment",
        redoPath: routeFor(model, recordId) ?? "/",
      },
      undefined,
      isShown,
    );
    if (answer === null || !isShown()) return;
    // A comment kept on the device shows at the top of the thread until the server has it.
    if (answer === "queued")
      setCurrent([
        { author: read(session.profile).s("name"), date: toApi(new Date()), body },
        ...current,
      ]);
    else setCurrent(read(answer).l("items"));
  };

  return (
    <SectionCard
      title="Activity"
      icon={discussionIcon}
      trailing={
        <Button
          icon={({ color }) => <AppIcon icon={commentIcon} size={18} color={color} />}
          onPress={() => void comment()}
          contentStyle={kitStyles.textButtonContent}
          testID="messages-comment"
        >
          Comment
        </Button>
      }
      testID="messages-section"
    >
      {current.length === 0 ? (
        <MutedLine text="No messages yet." />
      ) : (
        current
          .slice(0, shownMessages)
          .map((message, index) => <MessageRow key={index} message={message} />)
      )}
    </SectionCard>
  );
}

function MutedLine({ text }: { text: string }): ReactElement {
  const theme = useAppTheme();
  return <Text style={{ color: theme.app.muted }}>{text}</Text>;
}

/**
 * Draws one message defensively: a missing author or body reads as an empty string, an empty body
 * takes up no line, and tracked changes follow below as one line each.
 */
function MessageRow({ message }: { message: JsonObject }): ReactElement {
  const theme = useAppTheme();
  const m = read(message);
  const author = m.s("author");
  const body = m.s("body");
  return (
    <View style={styles.row} testID="message-row">
      <ApiAvatar url={null} name={author} radius={14} />
      <View style={styles.column}>
        <View style={styles.header}>
          <Text style={styles.author} numberOfLines={1}>
            {author}
          </Text>
          <Text style={[styles.time, { color: theme.app.muted }]}>
            {fmtRelative(m.date("date"))}
          </Text>
        </View>
        {body !== "" ? <Text>{body}</Text> : null}
        {m.l("tracking").map((change, index) => (
          <Text key={index} style={[styles.tracking, { color: theme.app.muted }]}>
            {trackingLine(change)}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * `author` takes the free width of the header, which pushes the time to the far end and lets a
 * long name be cut to one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start", gap: 10 },
  column: { flex: 1, gap: 2 },
  header: { flexDirection: "row", alignItems: "center", gap: 8 },
  author: { flex: 1, fontSize: textSize(13), fontWeight: "700" },
  time: { fontSize: textSize(11) },
  tracking: { fontSize: textSize(12) },
});
