/** An "#RRGGBB" colour at the given opacity, as an rgba() text. */
export function withAlpha(color: string, opacity: number): string {
  const rgb = /^#([0-9a-fA-F]{6})/.exec(color);
  if (!rgb) return color;
  const value = parseInt(rgb[1], 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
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
