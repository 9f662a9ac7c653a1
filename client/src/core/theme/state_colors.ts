import type { AppTheme } from "@/core/theme/build_theme";
import { blend, fillUnder, readableOnAll } from "@/core/theme/color_math";
import { signal, type Tone, tones } from "@/core/theme/palette";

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

/** The strongest tint of its own colour that the kit lays under a coloured text (chips, boxes). */
export const tintUnderText = 0.2;

const shadesByTheme = new WeakMap<AppTheme, Map<string, string>>();

function remembered(theme: AppTheme, key: string, make: () => string): string {
  let shades = shadesByTheme.get(theme);
  if (shades === undefined) {
    shades = new Map();
    shadesByTheme.set(theme, shades);
  }
  let shade = shades.get(key);
  if (shade === undefined) {
    shade = make();
    shades.set(key, shade);
  }
  return shade;
}

/** AA for text, AAA when the user asks for more contrast. */
function textRatio(theme: AppTheme): number {
  return theme.app.isHighContrast ? 7 : 4.5;
}

/** AA for icons and the parts of controls, raised to the text ratio for more contrast. */
function iconRatio(theme: AppTheme): number {
  return theme.app.isHighContrast ? 4.5 : 3;
}

/** Every opaque colour the kit draws coloured text and icons on, in this theme. */
function textBackgrounds(theme: AppTheme): string[] {
  const a = theme.app;
  return [theme.colors.surface, a.background, a.card, a.inputFill, a.titleBar, a.navigationBar];
}

function readableShade(
  theme: AppTheme,
  color: string,
  ratio: number,
  pages: readonly string[] = textBackgrounds(theme),
): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return color;
  return remembered(theme, `${ratio} ${color.toUpperCase()} ${pages.join(" ")}`, () => {
    const tinted = pages.map((page) => blend(color, tintUnderText, page));
    return readableOnAll(color, [...pages, ...tinted], ratio).toUpperCase();
  });
}

/**
 * The colour to draw a signal colour's text in: the same hue, darkened on light themes and
 * lightened on dark ones until it reads on every background of the theme and on a tint of itself
 * laid over them (AA, or AAA under the high-contrast theme). Colours other than "#RRGGBB" are
 * returned as they are.
 */
export function textShade(theme: AppTheme, color: string): string {
  return readableShade(theme, color, textRatio(theme));
}

/** As `textShade`, for text drawn over colours of its own (a header band) instead of the theme's. */
export function textShadeOn(theme: AppTheme, color: string, pages: readonly string[]): string {
  return readableShade(theme, color, textRatio(theme), pages);
}

/** As `textShade`, for icons and control outlines, which need 3:1 (4.5:1 for more contrast). */
export function iconShade(theme: AppTheme, color: string): string {
  return readableShade(theme, color, iconRatio(theme));
}

/** The state layer Material lays over a pressed or focused control, in its label's colour. */
const stateLayer = 0.12;

/**
 * The fill for a control that draws `ink` (white by default) on a signal colour: the same hue,
 * darkened (or lightened for dark ink) until the ink reads on it, pressed or hovered as well.
 */
export function fillShade(theme: AppTheme, color: string, ink = "#FFFFFF"): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return color;
  return remembered(theme, `fill ${color.toUpperCase()} ${ink}`, () =>
    fillUnder(color, ink, textRatio(theme), stateLayer).toUpperCase(),
  );
}
