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

/** The text roles that the high-contrast variant strengthens, by brightness. */
export const moreContrast = {
  light: { onSurfaceVariant: "#334155", muted: "#334155", primary: "#115E59" },
  dark: { onSurfaceVariant: "#CBD5E1", muted: "#CBD5E1", primary: "#5EEAD4" },
} as const;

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
  pageMaxWidth: 1040,
} as const;

export type Tone = "success" | "warning" | "danger" | "info" | "muted";

export const tones = {
  success: signal.green,
  warning: signal.amber,
  danger: signal.red,
  info: "#0891B2",
  muted: signal.slate,
} as const satisfies Record<Tone, string>;
