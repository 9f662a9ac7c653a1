/*
 * Tests the staff ID card from both ends: the code drawn for the employee, and the scanning done
 * by the lead. Each test fetches the card from the API first and takes its qr_value as the truth.
 * One test decodes the drawn SVG with ZXing, another types the code, and the third turns it into a
 * video that Chromium plays as its camera. That makes a real QR code pass through the app in both
 * directions without any hardware.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

import { type APIRequestContext, chromium, expect, type Page, test } from "@playwright/test";
import zxing from "@zxing/library";
import QRCode from "qrcode";

import { baseUrl, DEMO_PASSWORD, signIn } from "../support/app";
import { expectAccessible } from "../support/axe";
import { CHROMIUM_ARGS, chromiumPath, PHONE } from "../support/browser";

const { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } = zxing;

const API = "/api/workforce/v1";

type Card = { qr_value: string; number: string; name: string };

/** The employee's card as the server issues it, fetched with the employee's own sign-in. */
async function employeeCard(request: APIRequestContext): Promise<Card> {
  const login = await request.post(`${baseUrl()}${API}/auth/login`, {
    data: { login: "employee", password: DEMO_PASSWORD },
  });
  expect(login.ok()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const card = await request.get(`${baseUrl()}${API}/me/card`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(card.ok()).toBe(true);
  return (await card.json()) as Card;
}

/** Reads a QR code from grey pixels: by its grid, as the drawing holds the code alone, else by its finders. */
function readQr(pixels: number[], side: number): string | undefined {
  const pure = new Map([[DecodeHintType.PURE_BARCODE, true]]);
  // Decoding throws when it fails, so each way gets its own try. The undefined hints select
  // ZXing's usual search for the finder patterns, and undefined is returned when both ways fail.
  for (const hints of [pure, undefined]) {
    const source = new RGBLuminanceSource(new Uint8ClampedArray(pixels), side, side);
    try {
      return new QRCodeReader()
        .decode(new BinaryBitmap(new HybridBinarizer(source)), hints)
        .getText();
    } catch {
      // ZXing misjudges the module size of some codes at some scales; the next way may not.
    }
  }
  return undefined;
}

/** Paints the QR code the screen drew onto canvases of a few sizes and reads it with ZXing. */
async function readDrawnQr(page: Page): Promise<string> {
  // The second size doubles the first, which gives the decoder another module size to work with if
  // it fails on 380 pixels.
  const sides = [380, 760];
  // This callback runs in the browser, where it can't see the test's variables, so the sizes are
  // passed in as an argument and the pixels come back as plain arrays.
  const drawings = await page.getByTestId("id-card-qr").evaluate(async (box, sizes) => {
    const svg = box.querySelector("svg");
    if (svg === null) throw new Error("The QR code is not drawn as SVG.");
    const markup = new XMLSerializer().serializeToString(svg);
    const image = new Image();
    image.src = `data:image/svg+xml;base64,${btoa(markup)}`;
    // The image must be decoded before it is drawn, otherwise the canvas would stay white.
    await image.decode();
    return sizes.map((side) => {
      const canvas = document.createElement("canvas");
      canvas.width = side;
      canvas.height = side;
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("No 2D canvas.");
      // Untouched canvas pixels are transparent black. Without the white fill, see-through parts
      // of the SVG would be read as dark modules.
      context.fillStyle = "#FFFFFF";
      context.fillRect(0, 0, side, side);
      context.drawImage(image, 0, 0, side, side);
      const rgba = context.getImageData(0, 0, side, side).data;
      const grey: number[] = [];
      // Each pixel takes four bytes, red, green, blue and alpha, and the green one serves as its
      // grey level. A side of 380 gives 144,400 values.
      for (let i = 0; i < rgba.length; i += 4) grey.push(rgba[i + 1]);
      return grey;
    });
  }, sides);
  for (const [index, pixels] of drawings.entries()) {
    const text = readQr(pixels, sides[index]!);
    if (text !== undefined) return text;
  }
  throw new Error("ZXing found no QR code in the drawing.");
}

/**
 * A camera video for Chromium's fake capture device: the QR code of `text`, black on white, in
 * the YUV 4:2:0 frames of a .y4m file.
 */
function cameraVideoOf(text: string): Buffer {
  const width = 640;
  const height = 480;
  const modules = QRCode.create(text, { errorCorrectionLevel: "L" }).modules;
  // The 8 extra modules leave room for a quiet border of 4 on each side, which QR readers need. A
  // code of 25 modules gets floor(360 / 33) = 10 pixels for each, so it is 250 pixels wide and
  // starts at left 195, top 115.
  const scale = Math.floor(360 / (modules.size + 8));
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < modules.size; row += 1)
    for (let col = 0; col < modules.size; col += 1) {
      // Light modules are skipped because the whole frame already starts out white.
      if (!modules.get(row, col)) continue;
      // Paints one module as `scale` short runs of black, one for each pixel row. The end offset
      // of fill is exclusive, so neighbouring modules don't overlap.
      for (let y = 0; y < scale; y += 1)
        luma.fill(
          0,
          (top + row * scale + y) * width + left + col * scale,
          (top + row * scale + y) * width + left + (col + 1) * scale,
        );
    }
  // Both colour planes have half the width and half the height, 320 × 240 bytes each. The value
  // 128 is neutral, so the picture stays grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  // Ten identical frames at 10 per second make one second of a card held still.
  return Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]);
}

/**
 * The label is checked before typing, so the code goes into the card dialog and no other one.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByRole("button", { name: "Type code" }).click();
  const dialog = page.getByTestId("text-dialog");
  await expect(dialog.getByText("Card code")).toBeVisible();
  await dialog.getByLabel("Paste the card link or token").fill(code);
  await dialog.getByTestId("dialog-ok").click();
}

test.describe("staff ID card and card scanning", () => {
  test("the employee opens My ID card: the QR reads back as the card's code, and the PDF opens", async ({
    page,
    request,
  }) => {
    const card = await employeeCard(request);
    await signIn(page, "employee");
    await page.getByTestId("tab-Menu").click();
    await page.getByTestId("menu-/card").click();
    const screen = page.getByTestId("id-card-screen");
    await expect(screen).toBeVisible();
    await expect(page).toHaveURL(`${baseUrl()}/card`);
    await expect(page.getByTestId("id-card-number")).toHaveText(card.number);
    // A dash would mean that the card came without an expiry date.
    await expect(page.getByTestId("id-card-Valid until")).not.toContainText("—");
    await expect(page.getByTestId("id-card-qr")).toBeVisible();
    expect(await readDrawnQr(page)).toBe(card.qr_value);
    await expectAccessible(page);

    // The popup is awaited from before the click, as it may open before the click call returns.
    const opened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Download PDF" }).click();
    const pdf = await opened;
    // A blob address means that the page built the document's URL itself from data it already
    // held.
    expect(pdf.url()).toMatch(/^blob:/);
  });

  test("the lead types the employee's card code and a made-up one", async ({ page, request }) => {
    const card = await employeeCard(request);
    await signIn(page, "lead");
    await page.getByTestId("dashboard-scan").click();
    await expect(page.getByTestId("scan-screen")).toBeVisible();
    await expect(page.getByText("Point the camera at a staff ID card")).toBeVisible();
    // Without a usable camera the screen has to point to the keyboard, which is the way this test
    // takes.
    await expect(page.getByTestId("scan-unavailable")).toContainText(
      /type the code with the keyboard button/i,
    );
    await expectAccessible(page);

    await typeCode(page, card.qr_value);
    const holder = page.getByTestId("scan-holder");
    await expect(holder.getByText(card.name)).toBeVisible();
    await expect(holder.getByText(/^Checked (in|out)$/)).toBeVisible();
    await expect(page.getByTestId("scan-shift")).toBeVisible();
    await expectAccessible(page);

    await page.getByRole("button", { name: "Scan another card" }).click();
    // A code the server doesn't know must give a clear answer, even right after a successful scan.
    await typeCode(page, "made-up-token-0000");
    await expect(page.getByTestId("scan-unknown").getByText("Unknown card")).toBeVisible();
    await expectAccessible(page);
  });

  test("the lead holds the employee's card in front of the camera: one look-up finds them", async ({
    request,
  }) => {
    const card = await employeeCard(request);
    const dir = await mkdtemp(path.join(tmpdir(), "camera-"));
    const video = path.join(dir, "card.y4m");
    await writeFile(video, cameraVideoOf(card.qr_value));
    // The fake camera is set by launch flags and its video depends on this card, so the shared
    // browser can't be used here.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      // Granting the permission up front avoids a prompt that nobody would answer.
      const context = await browser.newContext({ ...PHONE, permissions: ["camera"] });
      const page = await context.newPage();
      // Both listeners are attached before sign-in so that no request of the visit escapes them.
      const lookUps: string[] = [];
      page.on("request", (sent) => {
        if (sent.url().endsWith(`${API}/cards/scan`)) lookUps.push(sent.postData() ?? "");
      });
      const elsewhere: string[] = [];
      page.on("request", (sent) => {
        // Blob and data addresses stay inside the browser and so don't count as requests to
        // another host.
        if (!sent.url().startsWith(baseUrl()) && !/^(blob|data):/.test(sent.url()))
          elsewhere.push(sent.url());
      });
      await signIn(page, "lead");
      await page.goto(`${baseUrl()}/scan`);
      await expect(page.getByTestId("scan-holder").getByText(card.name)).toBeVisible({
        timeout: 30_000,
      });
      // The card stays in view for several more frames.
      await page.waitForTimeout(2_000);
      // The same code is seen in frame after frame, yet it must be looked up once. Without the
      // pause above, a repeated look-up could come after this check.
      expect(lookUps).toEqual([JSON.stringify({ value: card.qr_value })]);
      expect(elsewhere).toEqual([]);
      await context.close();
    } finally {
      // The browser is closed first because it reads the video from the directory that is deleted
      // next.
      await browser.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
