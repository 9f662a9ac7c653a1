/*
 * Draws the app's mark: a gradient square with a badge icon, the app's name and a line naming its
 * areas. The square is an SVG laid under the icon by absolute positioning, so the icon, which
 * comes later in the same view, is painted over it and centred by that view's flex rules.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import Svg, { Defs, LinearGradient, Rect, Stop } from "react-native-svg";

import { AppIcon, materialIcon } from "@/core/doc/icons";
import { readableOn } from "@/core/theme";

/**
 * Size and corner radius are shared by the SVG square and the view that casts its glow, so the
 * shadow's outline matches the drawn shape.
 */
const TILE = 76;
const RADIUS = 22;
// The light end of the tile keeps its teal, dark enough for the white mark.
const TILE_FROM = readableOn("#2DD4BF", "#FFFFFF", 3);

/** The brand tile, the app's name and its line of areas. */
export function Brand(): ReactElement {
  return (
    <View style={styles.brand} testID="brand">
      <View style={styles.glow}>
        <Svg width={TILE} height={TILE} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id="brandTile" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={TILE_FROM} />
              <Stop offset="1" stopColor="#0F766E" />
            </LinearGradient>
          </Defs>
          <Rect width={TILE} height={TILE} rx={RADIUS} ry={RADIUS} fill="url(#brandTile)" />
        </Svg>
        <AppIcon icon={materialIcon("badge")} size={38} color="#FFFFFF" />
      </View>
      <Text variant="headlineMedium" style={styles.name}>
        Corvane Rurudaror
      </Text>
      <Text variant="bodyMedium" style={styles.line}>
        Attendance · Tasks · Supplies · Payroll
      </Text>
    </View>
  );
}

/**
 * The shadow properties produce the coloured glow on iOS, while elevation is what gives depth on
 * Android, so both are set.
 */
const styles = StyleSheet.create({
  brand: { alignItems: "center", marginBottom: 24 },
  glow: {
    width: TILE,
    height: TILE,
    borderRadius: RADIUS,
    alignItems: "center",
    justifyContent: "center",
    shadowColor: "#2DD4BF",
    shadowOpacity: 0.45,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
    marginBottom: 18,
  },
  name: { color: "#FFFFFF", fontWeight: "900", textAlign: "center" },
  line: { color: "rgba(255, 255, 255, 0.6)", fontWeight: "600", marginTop: 6, textAlign: "center" },
});
