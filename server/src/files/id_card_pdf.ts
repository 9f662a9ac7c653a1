/*
 * Draws a staff card on one small page and returns the PDF's bytes. The QR code is computed first,
 * then the page is painted from top to bottom: coloured band, name and role, QR code, number, a
 * strip of three facts and the emergency contact. Most blocks sit at fixed heights, so changing
 * one means checking its neighbours. The import here is of a type alone, so it loads nothing when
 * the server starts.
 */
import type { QRCode } from "qrcode";

import { openPdf } from "./pdf";

export type PrintedCard = {
  readonly company: string;
  readonly roleCode: string;
  readonly color: string;
  readonly name: string;
  readonly jobRole: string;
  /** Department and site, already joined. */
  readonly place: string;
  readonly qrValue: string;
  readonly number: string;
  readonly bloodGroup: string;
  readonly issueDate: string;
  readonly expiryDate: string;
  readonly emergencyContact: string;
  readonly emergencyPhone: string;
};

const WIDTH = 260;
const HEIGHT = 430;
const MARGIN = 18;
const QR_SIZE = 150;
const INK = "#0F172A";
const MUTED = "#64748B";

/** Draws the QR as vector squares, so that it stays sharp at any zoom and print size. */
function drawQr(
  doc: PDFKit.PDFDocument,
  { modules }: QRCode,
  x: number,
  y: number,
  size: number,
): void {
  // Two empty modules on each side set the code off from its surroundings. A code of 21 modules in
  // 150 points gives cells of 150 / 25 = 6, the first starting 12 points in.
  const quiet = 2;
  const cell = size / (modules.size + 2 * quiet);
  doc.rect(x, y, size, size).fill("#FFFFFF");
  // The squares gather in one path, which the single fill after the loops paints.
  for (let row = 0; row < modules.size; row++)
    for (let column = 0; column < modules.size; column++)
      if (modules.get(row, column))
        doc.rect(x + (column + quiet) * cell, y + (row + quiet) * cell, cell, cell);
  doc.fill("#000000");
}

/** The staff card as a one-page PDF, in the company's card colour. */
export async function idCardPdf(card: PrintedCard): Promise<Buffer> {
  // qrcode loads with the first card, as pdfkit does.
  const { create } = await import("qrcode");
  // Level L adds the least error correction, so the code needs fewer modules and each prints
  // larger. An empty value makes `create` throw, before any PDF is opened.
  const qr = create(card.qrValue, { errorCorrectionLevel: "L" });
  const { doc, done } = await openPdf({
    size: [WIDTH, HEIGHT],
    margin: 0,
    info: { Title: `Staff ID card ${card.number}`, Author: card.company },
  });
  const inner = WIDTH - 2 * MARGIN;

  doc.rect(0, 0, WIDTH, 46).fill(card.color);
  doc.fillColor("#FFFFFF").font("Helvetica-Bold").fontSize(13);
  // The box for the company ends at 18 + 174 = 192, two points before the role code's box at 194.
  doc.text(card.company, MARGIN, 17, { width: inner - 50, lineBreak: false, ellipsis: true });
  if (card.roleCode !== "")
    doc.fontSize(10).text(card.roleCode, WIDTH - MARGIN - 48, 19, { width: 48, align: "right" });

  doc.fillColor(INK).font("Helvetica-Bold").fontSize(17);
  doc.text(card.name, MARGIN, 64, { width: inner, align: "center" });
  doc.fillColor(card.color).fontSize(11).text(card.jobRole, { width: inner, align: "center" });
  if (card.place !== "")
    doc
      .fillColor(MUTED)
      .font("Helvetica")
      .fontSize(9)
      .text(card.place, { width: inner, align: "center" });

  drawQr(doc, qr, (WIDTH - QR_SIZE) / 2, 128, QR_SIZE);

  doc.fillColor(INK).font("Helvetica-Bold").fontSize(14);
  doc.text(card.number, MARGIN, 290, { width: inner, align: "center", characterSpacing: 2 });

  const cells = [
    ["Blood", card.bloodGroup === "" ? "—" : card.bloodGroup],
    ["Issued", card.issueDate],
    ["Valid until", card.expiryDate],
  ] as const;
  const cellWidth = inner / cells.length;
  doc.rect(0, 318, WIDTH, 46).fill("#F8FAFC");
  cells.forEach(([caption, value], index) => {
    const x = MARGIN + index * cellWidth;
    doc.fillColor(MUTED).font("Helvetica").fontSize(8);
    doc.text(caption, x, 326, { width: cellWidth, align: "center" });
    doc.fillColor(INK).font("Helvetica-Bold").fontSize(10);
    doc.text(value, x, 340, { width: cellWidth, align: "center" });
  });

  if (card.emergencyContact !== "") {
    doc.fillColor(MUTED).font("Helvetica").fontSize(8);
    doc.text("Emergency contact", MARGIN, 378, { width: inner });
    doc.fillColor(INK).font("Helvetica-Bold").fontSize(10);
    // With no phone, trim removes the two spaces left at the end.
    doc.text(`${card.emergencyContact}  ${card.emergencyPhone}`.trim(), { width: inner });
  }
  doc.end();
  return done;
}
