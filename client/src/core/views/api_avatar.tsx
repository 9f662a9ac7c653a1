import { type ReactElement, useState } from "react";
import { Image, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { type AppTheme, blend, readableOn, seed, useAppTheme, withAlpha } from "@/core/theme";
import { useImageSource } from "@/core/views/image_source";

export type ApiAvatarProps = {
  url: string | null | undefined;
  name: string;
  radius: number;
  color?: string;
};

/** Up to two initials of a name ("?" for a blank one). */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "");
  if (words.length === 0) return "?";
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0].toUpperCase())
    .join("");
}

/** The shade of the default tint that reads in its circle on each of the theme's backgrounds. */
export function defaultInk(theme: AppTheme): string {
  const backgrounds = [theme.colors.surface, theme.app.background, theme.app.card];
  return backgrounds.reduce((ink, page) => readableOn(ink, blend(seed, 0.2, page)), seed);
}

/**
 * A person's initials in a tinted circle, replaced by their picture once it has loaded: a picture
 * with see-through parts (a server's default silhouette) must not show the letters through it. The
 * default tint's initials take the shade of it that reads on the page's surface.
 */
export function ApiAvatar({ url, name, radius, color }: ApiAvatarProps): ReactElement {
  const theme = useAppTheme();
  const { source, onError } = useImageSource(url);
  const [loadedUrl, setLoadedUrl] = useState<string | null | undefined>(null);
  const isPictureShown = source !== null && loadedUrl === url;
  const size = radius * 2;
  const tint = color ?? seed;
  const ink = color ?? defaultInk(theme);
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: radius, backgroundColor: withAlpha(tint, 0.2) },
      ]}
      testID="api-avatar"
    >
      {isPictureShown ? null : (
        <Text style={[styles.initials, { color: ink, fontSize: radius * 0.7 }]}>
          {initialsOf(name)}
        </Text>
      )}
      {source ? (
        <Image
          source={source}
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
          onLoad={() => setLoadedUrl(url)}
          onError={onError}
          testID="api-avatar-picture"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
  initials: { fontWeight: "800" },
});
