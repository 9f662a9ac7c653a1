/*
 * Shows a site's areas as a two-column board that can be filtered by status, and lets the user act
 * on one area through a bottom sheet. The screen component owns the state: the chosen tab, the
 * filter and the picked area, whose presence is what opens the sheet. AreaBoard and AreaCard
 * report taps upwards, and AreaSheet returns the chosen command with the area's id. A changed
 * status is sent to the server first, then the stored board and site list are discarded so that
 * both get fresh data.
 */
import { useRouter } from "expo-router";
import { type ReactElement, useState } from "react";
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { List, Text } from "react-native-paper";

import { materialIcon, runAction, useIsShown } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { discard, docProvider, sitesProvider, useDocument } from "@/core/providers";
import { useApi, useSession } from "@/core/session";
import { AppColors, iconShade, kitStyles, textSize, useAppTheme } from "@/core/theme";
import {
  AsyncView,
  BottomSheet,
  ChoiceChips,
  EmptyState,
  Screen,
  statusChipOf,
  TabStrip,
} from "@/core/views";

import { areaCardLine, type AreaSheetEntry, areaStatusEntries, visibleAreas } from "./site_view";
import { TaskList } from "./task_list";
import { SheetIcon } from "./task_sheets";
import { type AreaStatusCommand, setAreaStatus, siteBoardPath } from "./tasks_api";

const requestIcon = materialIcon("add_task");
const filterIcon = materialIcon("search");

type BoardTab = "areas" | "work";

/**
 * The const assertion keeps the keys as literals, which lets them match BoardTab when the strip
 * reports a selection.
 */
const boardTabs = [
  { key: "areas", label: "Areas" },
  { key: "work", label: "Open work" },
] as const;

/**
 * GAP and SIDE feed both the grid's style and the card width in AreaBoard. Change them here, not
 * in one of the two places, or two cards no longer fill a row exactly.
 */
const GAP = 10;
const SIDE = 16;

export type SiteBoardScreenProps = { id: number };

/** One site's areas as a board of cards by status, and its open tasks for those who lead sites. */
export function SiteBoardScreen({ id }: SiteBoardScreenProps): ReactElement {
  const api = useApi();
  const router = useRouter();
  const isShown = useIsShown();
  const session = useSession();
  const path = siteBoardPath(id);
  const board = useDocument(path);
  const [tab, setTab] = useState<BoardTab>("areas");
  // A status value, or the empty string for All. It is kept here and not in AreaBoard, which is
  // unmounted on the Open work tab, so the choice survives switching tabs.
  const [filter, setFilter] = useState("");
  // The area as it was when tapped; null keeps the sheet closed. It is a copy of the reference, so
  // a board loaded later does not change what an open sheet shows.
  const [area, setArea] = useState<JsonObject | null>(null);
  const hasTabs = session.atLeast("request");
  // Tests hasTabs too, so a user without the tab strip gets the areas whatever the tab state
  // holds.
  const isWork = hasTabs && tab === "work";
  const b = read(board.doc);

  // Discards the stored document under the same path that useDocument reads; with another path the
  // board would keep its old data. Pull to refresh, the retry button and a status change all go
  // through here.
  const reloadBoard = (): Promise<void> => discard(docProvider(path));

  // Closes the sheet before leaving: push keeps this screen underneath, and the sheet would
  // otherwise still be open on the way back.
  const requestService = (areaId: number): void => {
    setArea(null);
    router.push(`/requests/new?area=${areaId}`);
  };

  // Closes the sheet at once, then sends the command. The card keeps its old status until the
  // board has been reloaded, as nothing is changed locally in advance.
  const changeStatus = async (areaId: number, status: AreaStatusCommand): Promise<void> => {
    setArea(null);
    const answer = await runAction(
      () => setAreaStatus(api, areaId, status),
      "Status updated",
      isShown,
    );
    // Without an answer there is nothing new to fetch, and a screen that is no longer shown skips
    // the reload.
    if (answer === null || !isShown()) return;
    void reloadBoard();
    // The site list counts areas by status.
    void discard(sitesProvider);
  };

  // On Open work the outer screen neither scrolls nor refreshes, and TaskList takes the board's
  // place, narrowed to this site by site_id. The title reads "Site" until the document has
  // arrived. The sheet sits in the footer, outside the tab's content, and gets its entries from
  // the area and the board's can_set_status flag.
  return (
    <Screen
      title={board.doc === undefined ? "Site" : read(b.m("site")).s("name")}
      testID="site-board-screen"
      scroll={!isWork}
      onRefresh={isWork ? undefined : reloadBoard}
      footer={
        area === null ? null : (
          <AreaSheet
            area={area}
            entries={areaStatusEntries(area, b.b("can_set_status"))}
            onRequest={requestService}
            onStatus={(areaId, status) => void changeStatus(areaId, status)}
            onDismiss={() => setArea(null)}
          />
        )
      }
    >
      {hasTabs ? (
        <TabStrip tabs={boardTabs} selected={tab} onSelect={setTab} testID="site-board-tabs" />
      ) : null}
      {isWork ? (
        <TaskList scope="site" extraQuery={{ site_id: id }} />
      ) : (
        <AsyncView
          value={{ data: board.doc, error: board.error, isPending: board.isLoading }}
          onRetry={() => void reloadBoard()}
          data={(doc) => (
            <AreaBoard
              board={doc}
              filter={filter}
              onFilter={setFilter}
              onOpen={(picked) => setArea(picked)}
            />
          )}
        />
      )}
    </Screen>
  );
}

type AreaBoardProps = {
  board: JsonObject;
  filter: string;
  /**
   * Receives the key of the chosen chip, so choosing All passes the empty string.
   */
  onFilter: (status: string) => void;
  onOpen: (area: JsonObject) => void;
};

/**
 * Draws the filter chips, the cards that pass the filter and, when none does, a message.
 */
function AreaBoard({ board, filter, onFilter, onOpen }: AreaBoardProps): ReactElement {
  // Zero until the grid reports its first layout, then the measured width, updated whenever the
  // layout changes.
  const [width, setWidth] = useState(0);
  const d = read(board);
  // The statuses come from the server's document, so a new status gets its chip without a change
  // here. All is put in front with an empty key, the same value the filter starts with.
  const chips = [
    { key: "", label: "All" },
    ...d.l("statuses").map((status) => ({
      key: read(status).s("value"),
      label: read(status).s("label"),
    })),
  ];
  // Two cards share what is left after both side paddings and the gap. A width of 390 gives (390 -
  // 32 - 10) / 2 = 174, and 174 + 10 + 174 fills the 358 between the paddings. Before the first
  // layout the sum is -21, which the maximum turns into 0.
  const cardWidth = Math.max(0, (width - 2 * SIDE - GAP) / 2);
  const areas = visibleAreas(d.l("items"), filter);
  // Needed for the empty message, which names the status. That message is tied to a non-empty
  // filter, since under All there is no status to name; a filter without a matching chip yields an
  // empty name.
  const chosen = chips.find((chip) => chip.key === filter)?.label ?? "";
  return (
    <View style={styles.board}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filters}
      >
        <ChoiceChips
          label="Status"
          options={chips}
          selected={filter}
          onChoose={onFilter}
          testID="site-board-filter"
        />
      </ScrollView>
      <View
        style={styles.grid}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        testID="site-board-grid"
      >
        {areas.map((area) => (
          <AreaCard
            key={read(area).i("id")}
            area={area}
            width={cardWidth}
            onOpen={() => onOpen(area)}
          />
        ))}
      </View>
      {areas.length === 0 && filter !== "" ? (
        <EmptyState
          icon={filterIcon}
          title={`No area with the status ${chosen}`}
          subtitle="Choose All to see every area."
          testID="site-board-none"
        />
      ) : null}
    </View>
  );
}

/**
 * One area as a button: a coloured band for its status, then name, type, status chip and a summary
 * line. Each text is cut to one line because the card's size is fixed.
 */
function AreaCard({
  area,
  width,
  onOpen,
}: {
  area: JsonObject;
  width: number;
  onOpen: () => void;
}): ReactElement {
  const theme = useAppTheme();
  const a = read(area);
  const id = a.i("id");
  // The height follows from the width at a ratio of 1.25, so 174 wide gives 139.2 high. In the
  // style list later entries win: styles.card sets the margin to 0 after kitStyles.card, and an
  // outer margin would push the second card onto the next row.
  return (
    <Pressable
      onPress={onOpen}
      role="button"
      accessibilityLabel={`${a.s("name")}, ${a.label("status")}`}
      style={[
        kitStyles.card,
        styles.card,
        {
          width,
          height: width / 1.25,
          backgroundColor: theme.app.card,
          borderColor: theme.app.cardOutline,
        },
      ]}
      testID={`area-card-${id}`}
    >
      <View style={[styles.band, { backgroundColor: AppColors.state(a.value("status")) }]} />
      <View style={styles.cardBody}>
        <Text style={styles.cardName} numberOfLines={1}>
          {a.s("name")}
        </Text>
        <Text style={[styles.cardType, { color: theme.app.muted }]} numberOfLines={1}>
          {a.label("type")}
        </Text>
        <View style={styles.cardFoot}>
          {statusChipOf(a.m("status"), true)}
          <Text
            style={[styles.cardLine, { color: theme.app.muted }]}
            numberOfLines={1}
            testID={`area-card-${id}-line`}
          >
            {areaCardLine(area)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

type AreaSheetProps = {
  area: JsonObject;
  /**
   * Worked out by the caller, so the sheet itself decides nothing about who may set a status.
   */
  entries: readonly AreaSheetEntry[];
  onRequest: (areaId: number) => void;
  onStatus: (areaId: number, status: AreaStatusCommand) => void;
  onDismiss: () => void;
};

/**
 * Exists just while an area is picked, which is why the sheet is marked visible without a
 * condition; dismissing it clears the area and unmounts it.
 */
function AreaSheet({
  area,
  entries,
  onRequest,
  onStatus,
  onDismiss,
}: AreaSheetProps): ReactElement {
  const theme = useAppTheme();
  const a = read(area);
  const id = a.i("id");
  // The request row stands apart from the entries, so it is there even when the list is empty.
  // Commands serve as keys and must differ within one sheet. An entry without a colour takes the
  // one the list item supplies; a given colour is first adapted to the theme.
  return (
    <BottomSheet isVisible label={a.s("name")} onDismiss={onDismiss} testID="area-sheet">
      <View style={styles.sheetHeader}>
        <Text style={styles.sheetName} numberOfLines={1}>
          {a.s("name")}
        </Text>
        <Text style={{ color: theme.app.muted }}>{a.label("status")}</Text>
      </View>
      <List.Item
        title="Request service here"
        left={({ color }) => <SheetIcon icon={requestIcon} color={color} />}
        onPress={() => onRequest(id)}
        testID="area-sheet-request"
      />
      {entries.map((entry) => (
        <List.Item
          key={entry.command}
          title={entry.label}
          left={({ color }) => (
            <SheetIcon
              icon={materialIcon(entry.icon)}
              color={entry.color === undefined ? color : iconShade(theme, entry.color)}
            />
          )}
          onPress={() => onStatus(id, entry.command)}
          testID={`area-sheet-${entry.command}`}
        />
      ))}
    </BottomSheet>
  );
}

/**
 * The automatic top margin of cardFoot pushes the chip and the summary line to the bottom edge, so
 * they line up across a row of equally high cards.
 */
const styles = StyleSheet.create({
  board: { paddingVertical: 8, gap: 12 },
  filters: { paddingHorizontal: SIDE },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: GAP, paddingHorizontal: SIDE },
  card: { flexDirection: "row", overflow: "hidden", borderWidth: 1, margin: 0 },
  band: { width: 5 },
  cardBody: { flex: 1, padding: 10, gap: 2 },
  cardName: { fontWeight: "800" },
  cardType: { fontSize: textSize(12) },
  cardFoot: { marginTop: "auto", gap: 4 },
  cardLine: { fontSize: textSize(11) },
  sheetHeader: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 16 },
  sheetName: { flex: 1, fontWeight: "800", fontSize: textSize(16) },
});
