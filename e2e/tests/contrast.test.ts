/*
 * Tests the contrast helper itself against small pages whose ratios can be worked out by hand.
 * Each case becomes one test that renders a snippet on white and compares what findLowContrast
 * reports. The cases pair failures with near misses: #777 on white gives 4.48, just short of the
 * 4.5 for normal text, but passes as large text, where 3 is enough.
 */
import { expect, test } from "@playwright/test";

import { findLowContrast } from "../support/contrast";

// Each page holds one text to measure; `found` is the ratio reported for it, null when it passes.
const cases: { name: string; html: string; found: number | null }[] = [
  { name: "grey text just under AA", html: `<p style="color:#777">Due</p>`, found: 4.48 },
  {
    name: "the same grey as large text",
    html: `<p style="color:#777;font-size:24px">Due</p>`,
    found: null,
  },
  {
    name: "the same grey as bold text of 18.66px",
    html: `<p style="color:#777;font-size:19px;font-weight:700">Due</p>`,
    found: null,
  },
  {
    name: "black text faded by its parent's opacity",
    html: `<div style="opacity:0.4"><p style="color:#000">Due</p></div>`,
    found: 2.85,
  },
  {
    name: "dark text on a translucent dark fill over white",
    html: `<div style="background:rgba(0,0,0,0.6)"><p style="color:#333">Due</p></div>`,
    found: 2.2,
  },
  {
    name: "white text on a gradient band drawn by an absolute sibling",
    html: `<div style="position:relative">
      <svg style="position:absolute;inset:0" width="100%" height="100%">
        <defs><linearGradient id="g"><stop offset="0" stop-color="#0F766E"/>
        <stop offset="1" stop-color="#2DD4BF"/></linearGradient></defs>
        <rect width="100%" height="100%" fill="url(#g)"/></svg>
      <p style="position:relative;color:#FFF">Hello</p></div>`,
    found: 1.86,
  },
  {
    name: "a disabled button",
    html: `<button disabled style="color:#BBB;background:#FFF">Send</button>`,
    found: null,
  },
  {
    name: "an element marked aria-disabled",
    html: `<div aria-disabled="true"><span style="color:#CCC">Send</span></div>`,
    found: null,
  },
  {
    name: "a faint placeholder",
    html: `<style>input::placeholder{color:#AAA}</style><input placeholder="Search">`,
    found: 2.32,
  },
  { name: "a checkbox's value", html: `<input type="checkbox" style="color:#EEE">`, found: null },
  {
    name: "an icon glyph under 3:1",
    html: `<span style="color:#F59E0B">\u{E838}</span>`,
    found: 2.15,
  },
  {
    name: "an icon glyph at 3:1",
    html: `<span style="color:#949494">\u{E838}</span>`,
    found: null,
  },
];

test.describe("the contrast check", () => {
  // Opacity and translucent fills have to be blended before measuring. Black at 0.4 over white
  // becomes #999, which gives 2.85. On the gradient, white text is held against the lighter end,
  // #2DD4BF, for 1.86.
  for (const { name, html, found } of cases) {
    test(name, async ({ page }) => {
      // Margin and background are fixed so that browser defaults can't change the measured
      // colours.
      await page.setContent(`<body style="margin:0;background:#FFF">${html}</body>`);
      const ratios = (await findLowContrast(page)).map((finding) => finding.ratio);
      // Comparing whole lists means that a second finding fails the case too, and a passing text
      // must report nothing.
      expect(ratios).toEqual(found === null ? [] : [found]);
    });
  }
});
