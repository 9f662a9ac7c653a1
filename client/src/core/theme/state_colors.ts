import type { AppTheme } from "@/core/theme/build_theme";
import { type Brightness, signal, type Tone, tones } from "@/core/theme/palette";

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
