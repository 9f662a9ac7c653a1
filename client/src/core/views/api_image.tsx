/*
 * Draws a box of the given height with a muted icon at its centre, and lays the fetched picture
 * over it whenever useImageSource returns a source. The icon is drawn in every state, so loading,
 * empty and failed links need no branch of their own.
 */
import type { ReactElement } from "react";
import { type DimensionValue, Image, StyleSheet, View } from "react-native";

import { AppIcon, materialIcon } from "@/core/doc/icons";
import { useAppTheme } from "@/core/theme";
import { useImageSource } from "@/core/views/image_source";

export type ApiImageProps = { url: string; width?: DimensionValue; height: number };

const placeholderIcon = materialIcon("image_outlined");

/** A server image fetched with the session's credentials; a placeholder when empty or failed. */
export function ApiImage({ url, width = "100%", height }: ApiImageProps): ReactElement {
  const theme = useAppTheme();
  // The hook's onError goes to the Image below, so a picture that fails to draw is reported back
  // to where its source came from.
  const { source, onError } = useImageSource(url);
  return (
    <View
      style={[styles.box, { width, height, backgroundColor: theme.app.surfaceContainerHighest }]}
      testID="api-image"
    >
      <AppIcon icon={placeholderIcon} size={28} color={theme.app.muted} />
      {source ? (
        <Image
          source={source}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={onError}
          testID="api-image-picture"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
});
