import type { Page } from "@playwright/test";

/** One piece of text (or icon glyph) drawn below the contrast it needs. */
export type ContrastFinding = {
  readonly text: string;
  readonly foreground: string;
  readonly background: string;
  readonly ratio: number;
  readonly needed: number;
};

/**
 * Measures every visible text node, icon glyph, field value and placeholder of the page against
 * the colour it is drawn on, and gives those below WCAG AA: 4.5:1, 3:1 for large text (24px, or
 * 18.66px bold) and for icon glyphs. The background is composited over the white canvas from the
 * element's ancestors and the absolutely placed backdrops under it (semi-transparent fills, element
 * opacity and SVG gradients, whose worst stop counts); text over a CSS background image is left
 * out, as its colour cannot be told. Disabled controls are exempt, as WCAG exempts inactive
 * components.
 */
export function findLowContrast(page: Page): Promise<ContrastFinding[]> {
  return page.evaluate(() => {
    type Rgba = readonly [number, number, number, number];
    const canvas: Rgba = [255, 255, 255, 1];

    function parse(css: string): Rgba | null {
      const m = /^rgba?\(([^)]+)\)$/.exec(css.trim());
      if (m === null) return null;
      const parts = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      if (parts.length < 3 || parts.some(Number.isNaN)) return null;
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    }

    /** `top` painted over an opaque `under` at the given extra opacity. */
    function over(top: Rgba, under: Rgba, opacity = 1): Rgba {
      const a = top[3] * opacity;
      return [
        top[0] * a + under[0] * (1 - a),
        top[1] * a + under[1] * (1 - a),
        top[2] * a + under[2] * (1 - a),
        1,
      ];
    }

    function luminance(c: Rgba): number {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    }

    function ratioOf(a: Rgba, b: Rgba): number {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    }

    function hex(c: Rgba): string {
      return `#${c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, "0"))
        .join("")
        .toUpperCase()}`;
    }

    /** The colours an absolutely placed backdrop paints: a fill, or an SVG's gradient stops. */
    function backdropFills(element: Element): Rgba[] {
      if (element instanceof SVGSVGElement) {
        const paints = Array.from(element.querySelectorAll("stop, rect, path, circle"), (shape) => {
          const style = getComputedStyle(shape);
          return parse(shape.tagName.toLowerCase() === "stop" ? style.stopColor : style.fill);
        });
        return paints.filter((paint): paint is Rgba => paint !== null && paint[3] > 0);
      }
      const fill = parse(getComputedStyle(element).backgroundColor);
      return fill !== null && fill[3] > 0 ? [fill] : [];
    }

    /**
     * Backdrops drawn under the branch that leads to the text: earlier siblings placed absolutely
     * over the point of the text (gradient bands, outlines of fields).
     */
    function backdropsOf(parent: Element, branch: Element, x: number, y: number): Rgba[][] {
      const found: Rgba[][] = [];
      for (const child of parent.children) {
        if (child === branch) break;
        if (getComputedStyle(child).position !== "absolute") continue;
        const r = child.getBoundingClientRect();
        if (x < r.left || x > r.right || y < r.top || y > r.bottom) continue;
        const fills = backdropFills(child).map((f): Rgba => [
          f[0],
          f[1],
          f[2],
          f[3] * Number(getComputedStyle(child).opacity),
        ]);
        if (fills.length > 0) found.push(fills);
      }
      return found;
    }

    /**
     * The colours of the glyphs and of the pixels between them: every ancestor's fill (and the
     * backdrops laid over it) painted in turn, each element's opacity applied to everything it
     * and its descendants paint. A gradient gives one pair per stop; the worst pair counts.
     */
    function drawn(element: Element, ink: Rgba): { fg: Rgba; bg: Rgba }[] | null {
      const chain: Element[] = [];
      for (let e: Element | null = element; e !== null; e = e.parentElement) chain.unshift(e);
      const box = element.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const layers = chain.map((e, i) => {
        const style = getComputedStyle(e);
        const fill = parse(style.backgroundColor) ?? ([0, 0, 0, 0] as Rgba);
        return {
          fills: [[fill], ...(i + 1 < chain.length ? backdropsOf(e, chain[i + 1], x, y) : [])],
          opacity: Number(style.opacity),
          hasImage: style.backgroundImage !== "none",
        };
      });
      if (layers.some((layer) => layer.hasImage)) return null;
      const variants = Math.max(...layers.flatMap((l) => l.fills.map((f) => f.length)));
      function paint(i: number, under: Rgba, withInk: boolean, v: number): Rgba {
        const painted = layers[i].fills.reduce(
          (below, fills) => over(fills[Math.min(v, fills.length - 1)], below),
          under,
        );
        const inner =
          i === layers.length - 1
            ? withInk
              ? over(ink, painted)
              : painted
            : paint(i + 1, painted, withInk, v);
        return over(inner, under, layers[i].opacity);
      }
      return Array.from({ length: variants }, (_, v) => ({
        fg: paint(0, canvas, true, v),
        bg: paint(0, canvas, false, v),
      }));
    }

    function isDisabled(element: Element): boolean {
      return element.closest('[aria-disabled="true"], :disabled') !== null;
    }

    /** The product of the element's and its ancestors' opacity: what the eye gets of it. */
    function netOpacity(element: Element): number {
      let opacity = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      return opacity;
    }

    // A screen the navigator has faded all but out stays in the page at a few per cent of opacity:
    // nobody sees it, so it is not read.
    const UNSEEN_OPACITY = 0.1;

    function isShown(element: Element): boolean {
      const rect = element.getBoundingClientRect();
      return (
        rect.width > 1 &&
        rect.height > 1 &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        netOpacity(element) >= UNSEEN_OPACITY
      );
    }

    /** Icon fonts draw their glyphs from the private use areas. */
    function isGlyph(text: string): boolean {
      const code = text.codePointAt(0) ?? 0;
      return (code >= 0xe000 && code <= 0xf8ff) || code >= 0xf0000;
    }

    function needed(style: CSSStyleDeclaration, isIcon: boolean): number {
      if (isIcon) return 3;
      const size = parseFloat(style.fontSize);
      const isBold = Number(style.fontWeight) >= 700;
      return size >= 24 || (isBold && size >= 18.66) ? 3 : 4.5;
    }

    const findings: ContrastFinding[] = [];
    function measure(element: Element, text: string, color: string, style: CSSStyleDeclaration) {
      const ink = parse(color);
      if (ink === null || ink[3] === 0) return;
      const variants = drawn(element, ink);
      if (variants === null) return;
      const isIcon = isGlyph(text);
      const ratios = variants.map((v) => ratioOf(v.fg, v.bg));
      const ratio = Math.min(...ratios);
      const colours = variants[ratios.indexOf(ratio)];
      const need = needed(style, isIcon);
      if (ratio >= need) return;
      findings.push({
        text: isIcon ? `icon U+${text.codePointAt(0)?.toString(16).toUpperCase()}` : text,
        foreground: hex(colours.fg),
        background: hex(colours.bg),
        ratio: Math.round(ratio * 100) / 100,
        needed: need,
      });
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const element = node.parentElement;
      if (text === "" || element === null || seen.has(element)) continue;
      if (element.closest("script, style, noscript") !== null) continue;
      if (!isShown(element) || isDisabled(element)) continue;
      seen.add(element);
      const style = getComputedStyle(element);
      measure(element, text.slice(0, 60), style.color, style);
    }

    // Text-like fields only: a checkbox's "on" value is never drawn.
    const textFields = new Set([
      "text",
      "search",
      "email",
      "tel",
      "url",
      "password",
      "number",
      "textarea",
    ]);
    for (const field of document.querySelectorAll("input, textarea")) {
      const input = field as HTMLInputElement | HTMLTextAreaElement;
      if (!textFields.has(input.type) || !isShown(input) || isDisabled(input)) continue;
      if (input.value !== "") {
        const style = getComputedStyle(input);
        measure(input, input.value.slice(0, 60), style.color, style);
      } else if (input.placeholder !== "") {
        const style = getComputedStyle(input, "::placeholder");
        measure(input, `placeholder "${input.placeholder}"`, style.color, style);
      }
    }
    return findings;
  });
}
