/*
 * Gives the access screens a round role badge, the styles they share and one call that discards
 * the loaded access matrix. The badge takes a role's icon name and colour as the server sent them,
 * so callers need not check either first: both have a fallback here.
 */
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import { AppIcon, iconFor, materialIcon } from "@/core/doc";
import { discard } from "@/core/providers";
import { AppColors, iconShade, useAppTheme, withAlpha } from "@/core/theme";

import { accessMatrixLoader } from "./access_api";
import { ROLE_COLOR_FALLBACK } from "./access_view";

const personIcon = materialIcon("person");
export const saveIcon = materialIcon("save");

/** Every change reloads the matrix, so that all three screens show the server's new state. */
export const reloadMatrix = (): Promise<void> => discard(accessMatrixLoader);

export type RoleBadgeProps = { icon: string; color: string; size?: number };

/** A role's icon in its colour on the same colour, faint. */
export function RoleBadge({ icon, color, size = 40 }: RoleBadgeProps): ReactElement {
  // An empty or malformed colour becomes ROLE_COLOR_FALLBACK, so the faint background and the icon
  // start from the same usable tint.
  const tint = AppColors.hex(color, ROLE_COLOR_FALLBACK);
  const ink = iconShade(useAppTheme(), tint);
  return (
    <View
      style={[
        accessStyles.badge,
        { width: size, height: size, borderRadius: size / 2 },
        { backgroundColor: withAlpha(tint, 0.18) },
      ]}
    >
      <AppIcon icon={iconFor(icon, personIcon)} size={size / 2} color={ink} />
    </View>
  );
}

/**
 * The badge entry only centres the icon. Width, height and radius depend on the size prop and are
 * set in RoleBadge: 40 gives a radius of 20 and an icon of 20.
 */
export const accessStyles = StyleSheet.create({
  fab: { position: "absolute", right: 16, bottom: 16 },
  grow: { flex: 1 },
  bold: { fontWeight: "700" },
  badge: { alignItems: "center", justifyContent: "center" },
});
