import Color from "color";

/** The colour of an "#RRGGBB" text; alpha digits after it are left out, as the theme draws opaque. */
function opaque(hex: string): Color {
  return Color(hex.slice(0, 7));
}

/** An "#RRGGBB" colour at the given opacity, as an rgba() text. */
export function withAlpha(color: string, opacity: number): string {
  if (!/^#[0-9a-fA-F]{6}/.test(color)) return color;
  const rgb = opaque(color);
  return `rgba(${rgb.red()}, ${rgb.green()}, ${rgb.blue()}, ${opacity})`;
}

/** The WCAG contrast ratio of two opaque "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  return opaque(a).contrast(opaque(b));
}

/** An "#RRGGBB" colour laid over an opaque background at the given opacity, as drawn. */
export function blend(color: string, opacity: number, background: string): string {
  // Composited per channel: mix() weighs through 2p - 1 and can round a channel the other way.
  const over = opaque(color);
  const under = opaque(background);
  return Color.rgb(
    over.red() * opacity + under.red() * (1 - opacity),
    over.green() * opacity + under.green() * (1 - opacity),
    over.blue() * opacity + under.blue() * (1 - opacity),
  ).hex();
}

/**
 * The shade of a colour that reads on a background: the colour itself when it reaches the ratio,
 * otherwise the first mix towards black (on light backgrounds) or white (on dark ones) that does.
 * Mixing with black or white keeps the hue.
 */
export function readableOn(color: string, background: string, ratio = 4.5): string {
  return readableOnAll(color, [background], ratio);
}

/**
 * The shade of a fill on which an ink reads: the fill itself when it does, otherwise the first mix
 * towards black (under light ink) or white (under dark ink) that does, also under a veil of the
 * ink at `veil` opacity (the state layer a pressed or hovered control lays over its fill).
 */
export function fillUnder(fill: string, ink: string, ratio = 4.5, veil = 0): string {
  const towards = opaque(ink).luminosity() > 0.18 ? "#000000" : "#FFFFFF";
  const reads = (shade: string): boolean =>
    contrastRatio(ink, shade) >= ratio && contrastRatio(ink, blend(ink, veil, shade)) >= ratio;
  for (let step = 0; step <= 10; step += 1) {
    const shade = blend(towards, step / 10, fill);
    if (reads(shade)) return shade;
  }
  return towards;
}

/**
 * The shade of a colour that reads on every one of the backgrounds, which share a brightness:
 * the first mix towards black (light backgrounds) or white (dark ones) that reaches the ratio.
 */
export function readableOnAll(color: string, backgrounds: readonly string[], ratio = 4.5): string {
  const isLight = backgrounds.every((b) => opaque(b).luminosity() > 0.18);
  const towards = isLight ? "#000000" : "#FFFFFF";
  for (let step = 0; step <= 10; step += 1) {
    const shade = blend(towards, step / 10, color);
    if (backgrounds.every((b) => contrastRatio(shade, b) >= ratio)) return shade;
  }
  return towards;
}
