import type { TextStyle, ViewStyle } from "react-native";
import type { MD3Theme } from "react-native-paper";
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme } from "react-native-paper";

export type Brightness = "light" | "dark";

/** The system's contrast setting: "more" when the user asks for increased contrast. */
export type Contrast = "standard" | "more";

/** Signal colours shared by every list, chip and card. */
export const signal = {
  slate: "#64748B",
  amber: "#F59E0B",
  indigo: "#6366F1",
  sky: "#0EA5E9",
  green: "#16A34A",
  red: "#DC2626",
  violet: "#8B5CF6",
} as const;

/** Marks every destructive or stopping control. */
export const danger = signal.red;

export const seed = "#0F766E";

/** The palette of both brightnesses; the container roles are tones of the seed. */
export const palette = {
  light: {
    primary: "#0F766E",
    onPrimary: "#FFFFFF",
    primaryContainer: "#A7F3E4",
    onPrimaryContainer: "#00201C",
    secondary: "#FBBF24",
    onSecondary: "#402D00",
    secondaryContainer: "#FFDF9E",
    onSecondaryContainer: "#261A00",
    tertiary: "#456179",
    onTertiary: "#FFFFFF",
    tertiaryContainer: "#CCE5FF",
    onTertiaryContainer: "#001E31",
    surface: "#FFFFFF",
    onSurface: "#0F172A",
    onSurfaceVariant: "#475569",
    // Slate itself reads at 4.4:1 on the page background: muted text takes a shade darker.
    muted: "#5B6B80",
    background: "#F4F6FA",
    titleBar: "#FFFFFF",
    onTitleBar: "#0F172A",
    card: "#FFFFFF",
    cardOutline: "#E2E8F0",
    inputFill: "#F8FAFC",
    inputOutlineIdle: "#E2E8F0",
    inputOutline: "#CBD5E1",
    navigationBar: "#FFFFFF",
    surfaceContainerHighest: "#E2E8F0",
    inverseSurface: "#1E293B",
    inverseOnSurface: "#F1F5F9",
    inversePrimary: "#2DD4BF",
  },
  dark: {
    primary: "#2DD4BF",
    onPrimary: "#003731",
    primaryContainer: "#005048",
    onPrimaryContainer: "#A7F3E4",
    secondary: "#FBBF24",
    onSecondary: "#402D00",
    secondaryContainer: "#5C4300",
    onSecondaryContainer: "#FFDF9E",
    tertiary: "#ADCAE6",
    onTertiary: "#153349",
    tertiaryContainer: "#2D4961",
    onTertiaryContainer: "#CCE5FF",
    surface: "#111A2E",
    onSurface: "#E2E8F0",
    onSurfaceVariant: "#94A3B8",
    muted: "#94A3B8",
    background: "#0B1220",
    titleBar: "#0B1220",
    onTitleBar: "#FFFFFF",
    card: "#111A2E",
    cardOutline: "#1E293B",
    inputFill: "#0F172A",
    inputOutlineIdle: "#334155",
    inputOutline: "#CBD5E1",
    navigationBar: "#111A2E",
    surfaceContainerHighest: "#1E293B",
    inverseSurface: "#E2E8F0",
    inverseOnSurface: "#0F172A",
    inversePrimary: "#0F766E",
  },
} as const;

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
  readonly navigationIndicator: string;
  readonly surfaceContainerHighest: string;
  readonly muted: string;
  /** Signal colours drawn as text take a stronger shade of their hue (`textShade`). */
  readonly isHighContrast: boolean;
};

export type AppTheme = MD3Theme & { readonly app: AppChrome };

/** Corner radii and sizes that Paper's single `roundness` cannot express. */
export const shape = {
  card: 14,
  input: 14,
  inputPadding: 14,
  button: 14,
  buttonMinSize: 48,
  /** The smallest touch target of an icon button or chip. */
  touchTarget: 44,
  sheet: 24,
  /** On wide windows pages keep to a centred column of this width. */
  pageMaxWidth: 640,
} as const;

/** An "#RRGGBB" colour at the given opacity, as an rgba() text. */
export function withAlpha(color: string, opacity: number): string {
  const rgb = /^#([0-9a-fA-F]{6})/.exec(color);
  if (!rgb) return color;
  const value = parseInt(rgb[1], 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/** The text roles that the high-contrast variant strengthens, by brightness. */
const moreContrast = {
  light: { onSurfaceVariant: "#334155", muted: "#334155", primary: "#115E59" },
  dark: { onSurfaceVariant: "#CBD5E1", muted: "#CBD5E1", primary: "#5EEAD4" },
} as const;

export function buildTheme(brightness: Brightness, contrast: Contrast = "standard"): AppTheme {
  const base = brightness === "dark" ? MD3DarkTheme : MD3LightTheme;
  const isHighContrast = contrast === "more";
  const p = isHighContrast
    ? { ...palette[brightness], ...moreContrast[brightness] }
    : palette[brightness];
  const fonts = configureFonts({
    config: {
      labelLarge: { ...base.fonts.labelLarge, fontWeight: "700" },
      labelMedium: { ...base.fonts.labelMedium, fontWeight: "700" },
    },
  });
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

function hasChrome(theme: MD3Theme & { app?: AppChrome }): theme is AppTheme {
  return theme.app !== undefined;
}

const builtThemes = new Map<Brightness, AppTheme>();

/** The app theme; under a bare Paper provider (no `app` chrome) the built theme of its brightness. */
export function useAppTheme(): AppTheme {
  const theme = useTheme<MD3Theme & { app?: AppChrome }>();
  if (hasChrome(theme)) return theme;
  const brightness: Brightness = theme.dark ? "dark" : "light";
  let built = builtThemes.get(brightness);
  if (built === undefined) {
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
  titleBarTitle: { fontSize: 20, fontWeight: "800" } satisfies TextStyle,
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

export type Tone = "success" | "warning" | "danger" | "info" | "muted";

export const tones = {
  success: signal.green,
  warning: signal.amber,
  danger: signal.red,
  info: "#0891B2",
  muted: signal.slate,
} as const satisfies Record<Tone, string>;

/** The colour of a tone name; anything else gives the fallback (the screen's primary colour). */
export function toneColor(tone: string, fallback: string): string {
  return Object.hasOwn(tones, tone) ? tones[tone as Tone] : fallback;
}

const stateColors: Readonly<Record<string, string>> = Object.fromEntries(
  (
    [
      [signal.slate, ["draft", "planned", "none", "new"]],
      [
        signal.amber,
        [
          "assigned",
          "submitted",
          "confirm",
          "to_approve",
          "to_management",
          "computed",
          "notice",
          "onboarding",
          "probation",
          "open",
          "pending",
          "dirty",
          "late",
          "early",
          "at_risk",
          "validate1",
        ],
      ],
      [signal.indigo, ["in_progress", "cleaning", "partial", "approved", "running"]],
      [signal.sky, ["done"]],
      [
        signal.green,
        [
          "verified",
          "validate",
          "issued",
          "received",
          "posted",
          "paid",
          "present",
          "active",
          "valid",
          "clean",
          "on_time",
          "ordered",
          "checked_in",
        ],
      ],
      [
        signal.red,
        [
          "cancelled",
          "cancel",
          "rejected",
          "refuse",
          "absent",
          "late_sla",
          "revoked",
          "expired",
          "blocked",
          "terminal",
          "exited",
          "closed",
        ],
      ],
      [signal.violet, ["on_leave"]],
    ] as const
  ).flatMap(([color, states]) => states.map((state) => [state, color] as const)),
);

const defaultHexFallback = "#2DD4BF";

export const AppColors = {
  ...signal,
  /** A colour sent by the server as "#RRGGBB" (anything after it, such as an alpha pair, is ignored). */
  hex(text: string, fallback: string = defaultHexFallback): string {
    if (text.length <= 6 || !text.startsWith("#")) return fallback;
    const digits = text.slice(1, 7);
    if (!/^[0-9a-fA-F]{6}$/.test(digits)) return fallback;
    return `#${digits.toUpperCase()}`;
  },
  /** The signal colour of a document state key (exact match). */
  state(state: string): string {
    return Object.hasOwn(stateColors, state) ? stateColors[state] : signal.slate;
  },
} as const;

/** Stronger shades of each signal hue for text when more contrast is asked for. */
const signalTextShades: Readonly<Record<Brightness, Readonly<Record<string, string>>>> = {
  light: {
    [signal.slate]: "#334155",
    [signal.amber]: "#92400E",
    [signal.indigo]: "#3730A3",
    [signal.sky]: "#075985",
    [signal.green]: "#166534",
    [signal.red]: "#991B1B",
    [signal.violet]: "#5B21B6",
    [tones.info]: "#155E75",
  },
  dark: {
    [signal.slate]: "#CBD5E1",
    [signal.amber]: "#FCD34D",
    [signal.indigo]: "#A5B4FC",
    [signal.sky]: "#7DD3FC",
    [signal.green]: "#86EFAC",
    [signal.red]: "#FCA5A5",
    [signal.violet]: "#C4B5FD",
    [tones.info]: "#67E8F9",
  },
};

/**
 * The colour to draw a signal colour's text in: the colour itself, or under the high-contrast
 * theme a stronger shade of the same hue (darker on light pages, lighter on dark ones).
 */
export function textShade(theme: AppTheme, color: string): string {
  if (!theme.app.isHighContrast) return color;
  const shades = signalTextShades[theme.dark ? "dark" : "light"];
  return shades[color.toUpperCase()] ?? color;
}

function luminance(color: string): number {
  const value = parseInt(color.slice(1, 7), 16);
  const [r, g, b] = [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

/** An "#RRGGBB" colour laid over an opaque background at the given opacity, as drawn. */
export function blend(color: string, opacity: number, background: string): string {
  const channels = (hex: string): number[] => {
    const value = parseInt(hex.slice(1, 7), 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  };
  const over = channels(color);
  const under = channels(background);
  return `#${over
    .map((channel, index) => Math.round(channel * opacity + under[index] * (1 - opacity)))
    .map((channel) => channel.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

/**
 * The shade of a colour that reads on a background: the colour itself when it reaches the ratio,
 * otherwise the first mix towards black (on light backgrounds) or white (on dark ones) that does.
 */
export function readableOn(color: string, background: string, ratio = 4.5): string {
  const towards = luminance(background) > 0.18 ? "#000000" : "#FFFFFF";
  for (let step = 0; step <= 10; step += 1) {
    const shade = blend(towards, step / 10, color);
    if (contrastRatio(shade, background) >= ratio) return shade;
  }
  return towards;
}
