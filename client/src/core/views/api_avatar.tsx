import type { ReactElement } from "react";
import { Image, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { seed, withAlpha } from "@/core/theme";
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

/** A person's initials in a tinted circle, covered by their picture once it has loaded. */
export function ApiAvatar({ url, name, radius, color = seed }: ApiAvatarProps): ReactElement {
  const { source, onError } = useImageSource(url);
  const size = radius * 2;
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: radius, backgroundColor: withAlpha(color, 0.2) },
      ]}
      testID="api-avatar"
    >
      <Text style={[styles.initials, { color, fontSize: radius * 0.7 }]}>{initialsOf(name)}</Text>
      {source ? (
        <Image
          source={source}
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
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
