/*
 * Draws one dashboard panel as a card: a header, then figure tiles, bar blocks and list blocks.
 * DashboardPanel looks up each part's entries by key and passes them down with the onOpen
 * callback. Tiles and list rows work out a route from their own data and hand it to that callback,
 * so navigating is left to the caller. Tile sizes depend on layout: the row measures itself, gives
 * each tile a column width, and the figure shrinks if its measured text is wider than the space
 * inside the tile.
 */
import { type ComponentType, type ReactElement, useState } from "react";
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from "react-native";
import { Card, Text } from "react-native-paper";

import { AppIcon, iconFor, materialIcon } from "@/core/doc";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import {
  AppColors,
  iconShade,
  kitStyles,
  textShade,
  textSize,
  toneColor,
  useAppTheme,
  withAlpha,
} from "@/core/theme";
import { Bar, StatusChip } from "@/core/views";

import {
  barFraction,
  barMaximum,
  barValue,
  barValueText,
  fitFontSize,
  rowRoute,
  tileRoute,
  tileValueText,
} from "./dashboard_panels";

const panelFallbackIcon = materialIcon("dashboard");
const tileFallbackIcon = materialIcon("insights");
/**
 * Used both as the row's style gap and in the column width sum. If the two differed, three
 * measured tiles could overflow the row and wrap.
 */
const tileGap = 8;
/**
 * The 31% width in tileUnmeasured is chosen for three columns, so a change here needs a matching
 * change there.
 */
const tilesPerRow = 3;

type OpenPath = (path: string) => void;

/** One kind of a panel's parts, drawn from the panel's list under its key. */
type PanelPartProps = { items: JsonObject[]; onOpen: OpenPath };

/**
 * The size at which the figure is measured and also the base passed to fitFontSize. Both must be
 * the same, because the fit scales down in proportion from the measured width.
 */
const tileValueSize = 22;
const tileMinValueSize = 9;
/**
 * Applied on both sides of a tile by the style, so Tile subtracts it twice to get the room left
 * for the figure.
 */
const tilePadding = 10;

/** The figure of a tile on one line, shrunk to the tile's width. */
function TileValue({
  text,
  color,
  availableWidth,
}: {
  text: string;
  color: string;
  /**
   * Null until the row of tiles has been laid out; the figure then keeps the base size.
   */
  availableWidth: number | null;
}): ReactElement {
  // Zero stands for "not measured yet", for which fitFontSize returns the base size.
  const [naturalWidth, setNaturalWidth] = useState(0);
  // A figure 160 wide in 80 of space gets 22 * 80 / 160 = 11. One 600 wide would come to 2.9 and
  // is raised to the minimum of 9, where it may still be cut to one line.
  const fontSize =
    availableWidth === null
      ? tileValueSize
      : fitFontSize(naturalWidth, availableWidth, tileValueSize, tileMinValueSize);
  return (
    <>
      <Text
        style={[styles.tileValue, { color, fontSize: textSize(fontSize) }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID="dashboard-tile-value"
      >
        {text}
      </Text>
      {/* The same text at the base size without a width limit, to measure it. */}
      <View style={styles.measure} aria-hidden pointerEvents="none">
        <Text
          style={[styles.tileValue, styles.measured]}
          onLayout={(event: LayoutChangeEvent) => setNaturalWidth(event.nativeEvent.layout.width)}
          testID="dashboard-tile-measure"
        >
          {text}
        </Text>
      </View>
    </>
  );
}

/**
 * Shows one figure with its icon and label. The tile is a button only when its link resolves to a
 * route; otherwise it is a plain group with the same look and the same spoken name.
 */
function Tile({
  kpi,
  width,
  onOpen,
}: {
  kpi: JsonObject;
  width: number | null;
  onOpen: OpenPath;
}): ReactElement {
  const theme = useAppTheme();
  const k = read(kpi);
  const tone = toneColor(k.s("tone"), theme.colors.primary);
  const route = tileRoute(kpi);
  const value = tileValueText(kpi);
  // The figure is part of the tile's name: "My open tasks, 4".
  const name = value === "" ? k.s("label") : `${k.s("label")}, ${value}`;
  // Built once and placed in whichever of the two wrappers is returned, so pressable and plain
  // tiles cannot drift apart.
  const content = (
    <>
      <AppIcon
        icon={iconFor(k.s("icon"), tileFallbackIcon)}
        size={16}
        color={iconShade(theme, tone)}
      />
      <TileValue
        text={value}
        color={textShade(theme, tone)}
        availableWidth={width === null ? null : width - 2 * tilePadding}
      />
      <Text variant="bodySmall" style={{ color: theme.app.muted }} numberOfLines={2}>
        {k.s("label")}
      </Text>
    </>
  );
  // Before measuring, three tiles at 31% take 93% of the row and leave 7% for two gaps of 8, which
  // fits from a row width of about 229. Once measured, the exact column width replaces the
  // percentage.
  const style = [
    styles.tile,
    width === null ? styles.tileUnmeasured : { width },
    { backgroundColor: withAlpha(tone, 0.08) },
  ];
  // Without a route there is no press handler and no button role, so assistive technology does not
  // announce an action that does nothing.
  if (route === null) {
    return (
      <View style={style} role="group" aria-label={name} testID="dashboard-tile">
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={style}
      onPress={() => onOpen(route)}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID="dashboard-tile"
    >
      {content}
    </Pressable>
  );
}

/**
 * Lays the tiles out in wrapping rows and owns the column width they share. An empty list renders
 * nothing, so the panel's gap is not spent on an empty row.
 */
function Tiles({ items, onOpen }: PanelPartProps): ReactElement | null {
  const [width, setWidth] = useState<number | null>(null);
  // Must stay below useState: hooks have to run in the same order on each render, even when the
  // list goes from empty to filled.
  if (items.length === 0) return null;
  const measure = (event: LayoutChangeEvent): void => {
    const available = event.nativeEvent.layout.width;
    // Takes the gaps between columns off before dividing: a row of 316 gives (316 - 2 * 8) / 3 =
    // 100 per tile. It runs again whenever the row's layout changes.
    setWidth((available - tileGap * (tilesPerRow - 1)) / tilesPerRow);
  };
  return (
    <View style={styles.tiles} onLayout={measure}>
      {items.map((kpi, index) => (
        <Tile key={index} kpi={kpi} width={width} onOpen={onOpen} />
      ))}
    </View>
  );
}

/**
 * Draws one bar chart whose bars are scaled against the largest value in this block only, so bars
 * of different blocks are not comparable. A block without rows disappears together with its title.
 */
function BarBlock({ block }: { block: JsonObject }): ReactElement | null {
  const theme = useAppTheme();
  const b = read(block);
  const rows = b.l("rows");
  if (rows.length === 0) return null;
  // Rows of 2, "4" and 0 give a maximum of 4 and fills of 0.5, 1 and 0. If no value is above zero
  // the maximum is 0, and barFraction returns 0 instead of dividing by it.
  const maximum = barMaximum(rows);
  // In a columns block a number such as 2.5 is written as money while 3 is written as a quantity;
  // this affects the text only, not the bar's length.
  const isColumns = b.b("columns");
  return (
    <View style={styles.block} testID="dashboard-bars">
      <Text style={styles.blockTitle}>{b.s("title")}</Text>
      {rows.map((row, index) => {
        const r = read(row);
        const tone = toneColor(r.s("tone"), theme.colors.primary);
        const fraction = barFraction(barValue(row), maximum);
        return (
          <View key={index} style={styles.barRow} testID="dashboard-bar">
            <Text style={styles.barLabel} numberOfLines={1} ellipsizeMode="tail">
              {r.s("label")}
            </Text>
            <Bar
              fill={fraction}
              color={tone}
              height={10}
              trackOpacity={0.1}
              testID="dashboard-bar-fill"
            />
            <Text style={styles.barValue} numberOfLines={1} testID="dashboard-bar-value">
              {barValueText(row, isColumns)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Stays a Pressable even without a route, but disabled and without the button role, so both kinds
 * of row share one layout. An empty sub line or badge is left out rather than drawn blank.
 */
function ListRow({ row, onOpen }: { row: JsonObject; onOpen: OpenPath }): ReactElement {
  const theme = useAppTheme();
  const r = read(row);
  const route = rowRoute(row);
  const sub = r.s("sub");
  const badge = r.s("badge");
  return (
    <Pressable
      onPress={route === null ? undefined : () => onOpen(route)}
      disabled={route === null}
      accessibilityRole={route === null ? undefined : "button"}
      style={styles.listRow}
      testID="dashboard-list-row"
    >
      <View style={styles.listRowText}>
        <Text style={styles.listRowLabel} numberOfLines={2}>
          {r.s("label")}
        </Text>
        {sub === "" ? null : (
          <Text variant="bodySmall" style={{ color: theme.app.muted }} numberOfLines={2}>
            {sub}
          </Text>
        )}
      </View>
      {badge === "" ? null : (
        <StatusChip
          label={badge}
          state=""
          color={toneColor(r.s("tone"), theme.colors.primary)}
          dense
        />
      )}
    </Pressable>
  );
}

/**
 * Unlike a bar block, a list without rows keeps its title. The "empty" text appears only when
 * there are no rows and the panel supplies one.
 */
function ListBlock({ list, onOpen }: { list: JsonObject; onOpen: OpenPath }): ReactElement {
  const theme = useAppTheme();
  const l = read(list);
  const rows = l.l("rows");
  const empty = l.s("empty");
  return (
    <View style={styles.block} testID="dashboard-list">
      <Text style={styles.blockTitle}>{l.s("title")}</Text>
      {rows.length === 0 && empty !== "" ? (
        <Text variant="bodySmall" style={{ color: theme.app.muted }} testID="dashboard-list-empty">
          {empty}
        </Text>
      ) : null}
      {rows.map((row, index) => (
        <ListRow key={index} row={row} onOpen={onOpen} />
      ))}
    </View>
  );
}

/**
 * Ignores onOpen, since bars lead nowhere; the props type is shared so that panelParts can hold
 * all three components.
 */
function BarBlocks({ items }: PanelPartProps): ReactElement {
  return (
    <>
      {items.map((block, index) => (
        <BarBlock key={index} block={block} />
      ))}
    </>
  );
}

function ListBlocks({ items, onOpen }: PanelPartProps): ReactElement {
  return (
    <>
      {items.map((list, index) => (
        <ListBlock key={index} list={list} onOpen={onOpen} />
      ))}
    </>
  );
}

/** A panel's parts by their key, in the order a panel holds them. */
const panelParts: readonly { key: string; Part: ComponentType<PanelPartProps> }[] = [
  { key: "kpis", Part: Tiles },
  { key: "bars", Part: BarBlocks },
  { key: "lists", Part: ListBlocks },
];

/**
 * The panel is loosely shaped data: a key that is absent or holds something other than a list
 * yields no parts. onOpen receives the finished path, not the link it came from.
 */
export type DashboardPanelProps = { panel: JsonObject; onOpen: OpenPath };

/** One server-built panel: its header, then figure tiles, bar charts and lists. */
export function DashboardPanel({ panel, onOpen }: DashboardPanelProps): ReactElement {
  const theme = useAppTheme();
  const p = read(panel);
  // The theme's primary colour is passed as the fallback for the panel's own colour; the result
  // tints both the header icon and the square behind it.
  const accent = AppColors.hex(p.s("color"), theme.colors.primary);
  const subtitle = p.s("subtitle");
  const badge = p.s("badge");
  return (
    <Card mode="outlined" style={kitStyles.card} testID="dashboard-panel">
      <View style={styles.panel}>
        <View style={styles.header}>
          <View style={[styles.headerIcon, { backgroundColor: withAlpha(accent, 0.14) }]}>
            <AppIcon
              icon={iconFor(p.s("icon"), panelFallbackIcon)}
              size={20}
              color={iconShade(theme, accent)}
            />
          </View>
          <View style={styles.headerText}>
            <Text variant="titleMedium" style={styles.title} role="heading" aria-level={2}>
              {p.s("title")}
            </Text>
            {subtitle === "" ? null : (
              <Text
                variant="bodySmall"
                style={{ color: theme.app.muted }}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {subtitle}
              </Text>
            )}
          </View>
          {badge === "" ? null : <StatusChip label={badge} state="valid" dense />}
        </View>
        {panelParts.map(({ key, Part }) => (
          <Part key={key} items={p.l(key)} onOpen={onOpen} />
        ))}
      </View>
    </Card>
  );
}

/**
 * The measuring box is absolute, so it takes no room in the tile, and 10,000 wide, so long figures
 * do not wrap. Its text aligns to the start; stretched, it would report the box's width instead of
 * its own. The tile's hidden overflow clips the box.
 */
const styles = StyleSheet.create({
  panel: { padding: 14, gap: 14 },
  header: { flexDirection: "row", alignItems: "center", gap: 10 },
  headerIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  headerText: { flex: 1 },
  title: { fontWeight: "900" },
  tiles: { flexDirection: "row", flexWrap: "wrap", gap: tileGap },
  tile: { borderRadius: 12, padding: tilePadding, gap: 4, overflow: "hidden" },
  tileUnmeasured: { width: "31%" },
  // Measured and shrunk in the design's pixels, drawn at the user's text size.
  tileValue: { fontSize: textSize(tileValueSize), fontWeight: "900" },
  measure: { position: "absolute", left: 0, top: 0, width: 10_000, opacity: 0 },
  measured: { alignSelf: "flex-start" },
  block: { gap: 8 },
  blockTitle: { fontWeight: "700" },
  barRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  barLabel: { width: 110 },
  barValue: { width: 70, textAlign: "right", fontWeight: "700" },
  listRow: { flexDirection: "row", alignItems: "center", gap: 8, paddingVertical: 4 },
  listRowText: { flex: 1 },
  listRowLabel: { fontWeight: "600" },
});
