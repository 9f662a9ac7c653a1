/*
 * Turns a brightness and a contrast setting into one Paper theme object with an extra `app` part
 * for the app's own colours. buildTheme picks the palette, lays the high-contrast roles over it
 * when asked, and fills both Paper's colours and the `app` part from that one merged set.
 * useAppTheme hands components the provider's theme, or a cached built one when the provider's
 * theme lacks `app`. fieldProps reads its colours from such a theme, while kitStyles holds only
 * layout and font values that stay the same under each theme.
 */
import type { TextStyle, ViewStyle } from "react-native";
import type { MD3Theme } from "react-native-paper";
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme } from "react-native-paper";

import { withAlpha } from "@/core/theme/color_math";
import { type Brightness, type Contrast, moreContrast, palette, shape } from "@/core/theme/palette";
import { scaledFonts, textSize } from "@/core/theme/typography";

/** Colours of the app's own chrome that Paper's colour roles have no place for. */
export type AppChrome = {
  readonly background: string;
  readonly titleBar: string;
  readonly onTitleBar: string;
  readonly card: string;
  readonly cardOutline: string;
  readonly inputFill: string;
  readonly inputOutlineIdle: string;
  readonly inputOutline: string;
  readonly navigationBar: string;
  /**
   * Derived from the primary colour at 0.16 opacity, so it is an rgba() text and cannot go where
   * "#RRGGBB" is parsed.
   */
  readonly navigationIndicator: string;
  readonly surfaceContainerHighest: string;
  readonly muted: string;
  /** The user asked for more contrast: signal shades (`textShade`, `fillShade`) aim at AAA. */
  readonly isHighContrast: boolean;
};

export type AppTheme = MD3Theme & { readonly app: AppChrome };

export function buildTheme(brightness: Brightness, contrast: Contrast = "standard"): AppTheme {
  const base = brightness === "dark" ? MD3DarkTheme : MD3LightTheme;
  const isHighContrast = contrast === "more";
  // The contrast roles are spread last so that they replace the palette's entries of the same
  // name; roles they leave out keep their standard colour.
  const p = isHighContrast
    ? { ...palette[brightness], ...moreContrast[brightness] }
    : palette[brightness];
  const fonts = scaledFonts(
    configureFonts({
      config: {
        labelLarge: { ...base.fonts.labelLarge, fontWeight: "700" },
        labelMedium: { ...base.fonts.labelMedium, fontWeight: "700" },
      },
    }),
  );
  // Order matters: the base comes first so that `fonts` and `colors` replace its own, and it also
  // supplies the `dark` flag. `colors` spreads the base colours again because the nested object is
  // replaced whole; without that, Paper roles not listed here, such as `error`, would be missing.
  return {
    ...base,
    fonts,
    colors: {
      ...base.colors,
      primary: p.primary,
      onPrimary: p.onPrimary,
      primaryContainer: p.primaryContainer,
      onPrimaryContainer: p.onPrimaryContainer,
      secondary: p.secondary,
      onSecondary: p.onSecondary,
      secondaryContainer: p.secondaryContainer,
      onSecondaryContainer: p.onSecondaryContainer,
      tertiary: p.tertiary,
      onTertiary: p.onTertiary,
      tertiaryContainer: p.tertiaryContainer,
      onTertiaryContainer: p.onTertiaryContainer,
      surface: p.surface,
      onSurface: p.onSurface,
      surfaceVariant: p.inputFill,
      onSurfaceVariant: p.onSurfaceVariant,
      background: p.background,
      onBackground: p.onSurface,
      outline: p.inputOutline,
      outlineVariant: p.cardOutline,
      inverseSurface: p.inverseSurface,
      inverseOnSurface: p.inverseOnSurface,
      inversePrimary: p.inversePrimary,
      // Flat surfaces: Paper tints raised surfaces by level; the app draws them all alike.
      elevation: {
        level0: "transparent",
        level1: p.card,
        level2: p.navigationBar,
        level3: p.surface,
        level4: p.surface,
        level5: p.surface,
      },
    },
    app: {
      background: p.background,
      titleBar: p.titleBar,
      onTitleBar: p.onTitleBar,
      card: p.card,
      cardOutline: p.cardOutline,
      inputFill: p.inputFill,
      inputOutlineIdle: p.inputOutlineIdle,
      inputOutline: p.inputOutline,
      navigationBar: p.navigationBar,
      navigationIndicator: withAlpha(p.primary, 0.16),
      surfaceContainerHighest: p.surfaceContainerHighest,
      muted: p.muted,
      isHighContrast,
    },
  };
}

/**
 * Only the presence of `app` is tested, not its fields, so a provider that passes a partial `app`
 * would still be taken for a full AppTheme.
 */
function hasChrome(theme: MD3Theme & { app?: AppChrome }): theme is AppTheme {
  return theme.app !== undefined;
}

/**
 * Shared by all callers, with at most one theme per brightness. Returning the same object on each
 * render keeps memoised styles that depend on the theme from being recomputed.
 */
const builtThemes = new Map<Brightness, AppTheme>();

/** The app theme; under a bare Paper provider (no `app` chrome) the built theme of its brightness. */
export function useAppTheme(): AppTheme {
  const theme = useTheme<MD3Theme & { app?: AppChrome }>();
  if (hasChrome(theme)) return theme;
  const brightness: Brightness = theme.dark ? "dark" : "light";
  let built = builtThemes.get(brightness);
  if (built === undefined) {
    // No contrast is passed, so this fallback is the standard variant, which is why brightness
    // alone is enough as the cache key.
    built = buildTheme(brightness);
    builtThemes.set(brightness, built);
  }
  return built;
}

/** Styles the theme cannot carry, applied by the shared blocks and screens. */
export const kitStyles = {
  card: { borderRadius: shape.card, margin: 0, elevation: 0, shadowOpacity: 0 } satisfies ViewStyle,
  button: { borderRadius: shape.button, minWidth: shape.buttonMinSize } satisfies ViewStyle,
  buttonContent: { minHeight: shape.buttonMinSize } satisfies ViewStyle,
  /** Text buttons and small controls: at least a touch target high. */
  textButtonContent: { minHeight: shape.touchTarget } satisfies ViewStyle,
  buttonLabel: { fontWeight: "700" } satisfies TextStyle,
  titleBarTitle: { fontSize: textSize(20), fontWeight: "800" } satisfies TextStyle,
  iconButton: {
    width: shape.buttonMinSize,
    height: shape.buttonMinSize,
    borderRadius: shape.buttonMinSize / 2,
    margin: 0,
  } satisfies ViewStyle,
  pageColumn: {
    width: "100%",
    maxWidth: shape.pageMaxWidth,
    alignSelf: "center",
  } satisfies ViewStyle,
  sheet: {
    borderTopLeftRadius: shape.sheet,
    borderTopRightRadius: shape.sheet,
  } satisfies ViewStyle,
} as const;

/** Props of every text field: filled, outlined on the palette, rounded 14. */
export function fieldProps(theme: AppTheme): {
  /**
   * A literal type, since Paper's text input accepts only its named modes and a plain string would
   * not type-check.
   */
  mode: "outlined";
  outlineColor: string;
  activeOutlineColor: string;
  outlineStyle: ViewStyle;
  style: TextStyle;
  contentStyle: TextStyle;
} {
  return {
    mode: "outlined",
    outlineColor: theme.app.inputOutlineIdle,
    activeOutlineColor: theme.colors.primary,
    outlineStyle: { borderRadius: shape.input },
    style: { backgroundColor: theme.app.inputFill },
    contentStyle: { paddingHorizontal: shape.inputPadding },
  };
}
