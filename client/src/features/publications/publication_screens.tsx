/*
 * Shows published policies and announcements, each as a list screen and a detail screen. The lists
 * use loaders shared through the API module, while a detail screen builds its own loader from the
 * document's path; `AsyncView` draws the result and offers a retry. Refreshing and retrying both
 * work by discarding the loader in question. The policy detail is the one screen that also writes:
 * it sends the acknowledgement, then discards its own document and the approvals.
 */
import { useRouter } from "expo-router";
import { type ReactElement, useMemo } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Card, Divider, Text } from "react-native-paper";

import { AppIcon, materialIcon, openPdf, runAction, useIsShown } from "@/core/doc";
import { fmtDate } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { parseIsoDate, read } from "@/core/json";
import {
  approvalsProvider,
  discard,
  docProvider,
  useLoader,
  usePushThenReload,
} from "@/core/providers";
import { useApi } from "@/core/session";
import {
  danger,
  iconShade,
  kitStyles,
  signal,
  textShade,
  textSize,
  useAppTheme,
} from "@/core/theme";
import {
  ApiImage,
  AsyncView,
  DocTile,
  EmptyState,
  PressableCard,
  Screen,
  StatusChip,
} from "@/core/views";

import { announcementLine, attachmentOf, groupPolicies, policySubtitle } from "./policy_view";
import {
  acknowledgePolicy,
  announcementPath,
  announcementsLoader,
  policiesLoader,
  policyDocumentPath,
  policyPath,
} from "./publications_api";

const blue = "#2563EB";
const icons = {
  attachment: materialIcon("attach_file"),
  book: materialIcon("menu_book_outlined"),
  campaign: materialIcon("campaign_outlined"),
  document: materialIcon("description_outlined"),
  pin: materialIcon("push_pin"),
  read: materialIcon("how_to_reg"),
  verified: materialIcon("verified"),
} as const;

/** The list's chip: only for a policy each employee must acknowledge. */
function ackState(policy: JsonObject): JsonObject | null {
  const r = read(policy);
  // Checked before `acknowledged`, so a policy that asks for nothing gets no chip whatever its
  // other flag says. Otherwise `value` is the chip's state and `label` its text.
  if (!r.b("require_ack")) return null;
  return r.b("acknowledged")
    ? { value: "valid", label: "Acknowledged" }
    : { value: "pending", label: "To read" };
}

/**
 * Returns the promise so that `onRefresh` can follow the reload; callers that do not wait for it
 * mark that with `void`.
 */
const reloadPolicies = (): Promise<void> => discard(policiesLoader);
const reloadAnnouncements = (): Promise<void> => discard(announcementsLoader);

/** The company's policies by category, with whether each still waits for the user. */
export function PolicyListScreen(): ReactElement {
  const theme = useAppTheme();
  const policies = useLoader(policiesLoader);
  // Acknowledging on the detail screen changes a tile's chip from "To read" to "Acknowledged", so
  // the list's reload is handed over together with the navigation.
  const pushThenReload = usePushThenReload(() => void reloadPolicies());
  return (
    <Screen title="Policies & regulations" testID="policy-list-screen" onRefresh={reloadPolicies}>
      <AsyncView
        value={policies}
        onRetry={() => void reloadPolicies()}
        data={(list) => {
          const items = read(list).l("items");
          // Without this check an empty reply would leave a blank screen, since there would be no
          // groups to draw.
          if (items.length === 0)
            return <EmptyState icon={icons.book} title="No policy published" />;
          return groupPolicies(items).map((group, index) => (
            <View key={index} style={styles.group} testID="policy-group">
              <Text
                style={[styles.groupLabel, { color: theme.app.muted }]}
                // A policy without category falls under an empty label: no heading to read.
                role={group.label === "" ? undefined : "heading"}
                aria-level={group.label === "" ? undefined : 2}
                testID="policy-group-label"
              >
                {group.label.toUpperCase()}
              </Text>
              {group.policies.map((policy) => {
                const r = read(policy);
                // The ID serves as the list key, the target path and the test ID, so it has to be
                // unique among the policies of a group.
                const id = r.i("id");
                return (
                  <DocTile
                    key={id}
                    title={r.s("name")}
                    subtitle={policySubtitle(policy)}
                    leading={
                      <AppIcon icon={icons.document} size={24} color={iconShade(theme, blue)} />
                    }
                    state={ackState(policy)}
                    onTap={() => pushThenReload(policyPath(id))}
                    testID={`policy-tile-${id}`}
                  />
                );
              })}
            </View>
          ));
        }}
      />
    </Screen>
  );
}

export type PolicyDetailScreenProps = { id: number };

/** One policy's version in force, its attachment and the user's acknowledgement. */
export function PolicyDetailScreen({ id }: PolicyDetailScreenProps): ReactElement {
  const api = useApi();
  const theme = useAppTheme();
  const isShown = useIsShown();
  const path = policyPath(id);
  // Keeps one loader object per path across renders, so that `useLoader` and the later `discard`
  // calls refer to the same one. Another `id` gives another path and so a new loader.
  const loader = useMemo(() => docProvider(path), [path]);
  const policy = useLoader(loader);
  const reload = (): Promise<void> => discard(loader);
  // Read outside `AsyncView` because the title bar is drawn before the document arrives.
  // `policy.data` may be undefined here, so the title falls back to "Policy" until there is a
  // name.
  const d = read(policy.data);

  // Sends the acknowledgement and refreshes what depends on it. The screen does not flip a local
  // flag: the button gives way to the confirmation card once the reloaded document says
  // `acknowledged`.
  const acknowledge = async (): Promise<void> => {
    const answer = await runAction(() => acknowledgePolicy(api, id), "Thank you!", isShown);
    // Null means that the action did not succeed. Stopping here leaves the document as it was,
    // with the button still available.
    if (answer === null) return;
    // Both reloads start without being awaited, so neither holds up the other.
    void discard(loader);
    void discard(approvalsProvider);
  };

  return (
    <Screen
      title={policy.data === undefined ? "Policy" : d.s("name")}
      testID="policy-detail-screen"
      onRefresh={reload}
    >
      <AsyncView
        value={policy}
        onRetry={() => void reload()}
        data={(doc) => {
          const r = read(doc);
          const body = r.s("body");
          const summary = r.s("summary");
          // Computed for any document but used only when `has_document` is set. For a document
          // named "Conduct" the button reads "Open Conduct" and the file is saved as
          // "Conduct.pdf"; with no name they are "Open document" and "policy.pdf".
          const attachment = attachmentOf(doc);
          return (
            <>
              <Card mode="outlined" style={kitStyles.card} contentStyle={styles.card}>
                <Text style={styles.title} role="heading" aria-level={2}>
                  {r.s("name")}
                </Text>
                <Text style={{ color: theme.app.muted }}>
                  {`${r.label("category")} · version ${r.s("version")} · effective ${fmtDate(parseIsoDate(r.s("effective_date")))}`}
                </Text>
                {summary === "" ? null : <Text style={styles.summary}>{summary}</Text>}
                <Divider />
                <Text selectable testID="policy-body">
                  {body === "" ? "See the attached document." : body}
                </Text>
              </Card>
              {r.b("has_document") ? (
                <Button
                  mode="outlined"
                  icon={({ color }) => <AppIcon icon={icons.attachment} size={18} color={color} />}
                  onPress={() => void openPdf(policyDocumentPath(id), attachment.fileName, isShown)}
                  testID="policy-open-document"
                >
                  {attachment.label}
                </Button>
              ) : null}
              {!r.b("require_ack") ? null : r.b("acknowledged") ? (
                <Card mode="outlined" style={kitStyles.card} testID="policy-acknowledged">
                  <View style={styles.acknowledged}>
                    <AppIcon
                      icon={icons.verified}
                      size={24}
                      color={textShade(theme, signal.green)}
                    />
                    <Text style={styles.grow}>You acknowledged this version.</Text>
                  </View>
                </Card>
              ) : (
                <Button
                  mode="contained"
                  icon={({ color }) => <AppIcon icon={icons.read} size={18} color={color} />}
                  onPress={() => void acknowledge()}
                  testID="policy-acknowledge"
                >
                  I have read and accept
                </Button>
              )}
            </>
          );
        }}
      />
    </Screen>
  );
}

export type AnnouncementCardProps = { announcement: JsonObject };

/** One announcement of the list: its picture, kind, pin, date, title and excerpt. */
export function AnnouncementCard({ announcement }: AnnouncementCardProps): ReactElement {
  const router = useRouter();
  const theme = useAppTheme();
  // The kind chip borrows states made for documents: "urgent" is drawn as "rejected" and any other
  // kind as "assigned". The text comes from the kind's own label, so the borrowed state name is
  // not what the label shows.
  const r = read(announcement);
  // An empty string means that there is no picture, and the image is then left out entirely
  // instead of reserving its height of 150. The excerpt is treated the same way and is cut at
  // three lines when present.
  const image = r.s("image");
  const excerpt = r.s("excerpt");
  const id = r.i("id");
  return (
    <PressableCard
      style={styles.clip}
      onPress={() => router.push(announcementPath(id))}
      testID={`announcement-${id}`}
    >
      {image === "" ? null : <ApiImage url={image} height={150} />}
      <View style={styles.card}>
        <View style={styles.kindRow}>
          <StatusChip
            label={r.label("kind")}
            state={r.value("kind") === "urgent" ? "rejected" : "assigned"}
            dense
          />
          {r.b("pinned") ? (
            <View accessibilityLabel="Pinned" role="img" testID="announcement-pin">
              <AppIcon icon={icons.pin} size={18} color={iconShade(theme, danger)} />
            </View>
          ) : null}
          <Text style={[styles.date, { color: theme.app.muted }]}>
            {fmtDate(parseIsoDate(r.s("date")))}
          </Text>
        </View>
        <Text style={styles.title}>{r.s("title")}</Text>
        {excerpt === "" ? null : <Text numberOfLines={3}>{excerpt}</Text>}
      </View>
    </PressableCard>
  );
}

/** The company's news, pinned ones first as the server orders them. */
export function AnnouncementListScreen(): ReactElement {
  const announcements = useLoader(announcementsLoader);
  return (
    <Screen title="Announcements" testID="announcement-list-screen" onRefresh={reloadAnnouncements}>
      <AsyncView
        value={announcements}
        onRetry={() => void reloadAnnouncements()}
        data={(list) => {
          const items = read(list).l("items");
          // An empty list gets its own message, which sets it apart from a list that is still
          // loading or has failed; `AsyncView` receives those states through `value`.
          if (items.length === 0)
            return <EmptyState icon={icons.campaign} title="No announcement right now" />;
          // The cards follow the order of the reply and nothing is sorted here, so a change to how
          // pinned items are placed belongs on the server.
          return items.map((item, index) => <AnnouncementCard key={index} announcement={item} />);
        }}
      />
    </Screen>
  );
}

export type AnnouncementDetailScreenProps = { id: number };

/**
 * Loads a single announcement by its ID and shows it in full. The title bar keeps a fixed text, so
 * unlike the policy screen it needs nothing from the document before that has arrived; the
 * announcement's own title is the heading inside the content.
 */
export function AnnouncementDetailScreen({ id }: AnnouncementDetailScreenProps): ReactElement {
  const theme = useAppTheme();
  // Memoised by `id` so that re-rendering keeps the same loader, which `reload` discards.
  const loader = useMemo(() => docProvider(announcementPath(id)), [id]);
  const announcement = useLoader(loader);
  const reload = (): Promise<void> => discard(loader);
  return (
    <Screen title="Announcement" testID="announcement-detail-screen" onRefresh={reload}>
      <AsyncView
        value={announcement}
        onRetry={() => void reload()}
        data={(doc) => {
          const r = read(doc);
          // The same rule as on the card: an empty string means no picture.
          const image = r.s("image");
          return (
            <>
              {image === "" ? null : <ApiImage url={image} height={200} />}
              <Text style={styles.title} role="heading" aria-level={2}>
                {r.s("title")}
              </Text>
              <Text style={{ color: theme.app.muted }} testID="announcement-line">
                {announcementLine(doc)}
              </Text>
              <Divider />
              <Text selectable>{r.s("body")}</Text>
            </>
          );
        }}
      />
    </Screen>
  );
}

/**
 * Some entries carry layout rules. `clip` cuts the picture at the card's edges, `grow` lets the
 * confirmation text take the width left beside its icon, and the automatic left margin in `date`
 * pushes the date to the far end of the row, whether or not a pin stands before it.
 */
const styles = StyleSheet.create({
  group: { gap: 8 },
  groupLabel: { fontSize: textSize(12), fontWeight: "800", letterSpacing: 1.2, marginTop: 8 },
  card: { padding: 14, gap: 8 },
  clip: { overflow: "hidden" },
  title: { fontSize: textSize(20), fontWeight: "900" },
  summary: { fontWeight: "600" },
  acknowledged: { flexDirection: "row", alignItems: "center", gap: 10, padding: 14 },
  grow: { flex: 1 },
  kindRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  date: { marginLeft: "auto" },
});
