/*
 * Prints a payslip and returns the PDF's bytes. Amounts arrive as finished text, and nothing is
 * added up here. The drawing mixes flowing text with two blocks placed by hand, the row of day
 * figures and the two-column pay lines. Such placing moves the document's cursor, so each block
 * saves `doc.y` first and sets the cursor again afterwards.
 */
import { openPdf } from "./pdf";

export type PrintedLine = {
  readonly name: string;
  readonly amount: string;
  /**
   * Only chooses bold type; the amount is printed as given.
   */
  readonly isTotal: boolean;
};

/** A worked-days figure: its label and its value as printed. */
export type PrintedFigure = { readonly label: string; readonly value: string };

export type PrintedPayslip = {
  readonly company: string;
  readonly number: string;
  readonly employee: string;
  readonly department: string;
  readonly period: string;
  readonly state: string;
  readonly days: readonly PrintedFigure[];
  readonly lines: readonly PrintedLine[];
  readonly gross: string;
  readonly deductions: string;
  readonly net: string;
};

const MARGIN = 48;
const INK = "#0F172A";
const MUTED = "#64748B";
const ACCENT = "#16A34A";

/** One A4 page: who and when, the days the pay rests on, every computed line, and the net pay. */
export async function payslipPdf(slip: PrintedPayslip): Promise<Buffer> {
  const { doc, done } = await openPdf({
    size: "A4",
    margin: MARGIN,
    info: { Title: `Payslip ${slip.number}`, Author: slip.company },
  });
  const width = doc.page.width - 2 * MARGIN;

  doc.fillColor(ACCENT).font("Helvetica-Bold").fontSize(18).text(slip.company, MARGIN, MARGIN);
  doc.fillColor(INK).fontSize(14).text(`Payslip ${slip.number}`);
  doc.moveDown(0.5).font("Helvetica").fontSize(11);
  for (const [label, value] of [
    ["Employee", slip.employee],
    ["Department", slip.department],
    ["Period", slip.period],
    ["Status", slip.state],
  ] as const) {
    if (value === "") continue;
    // `continued` keeps the value on the label's line while the colour changes.
    doc.fillColor(MUTED).text(`${label}: `, { continued: true }).fillColor(INK).text(value);
  }

  doc.moveDown(1);
  // At least one column, so that an empty list does not divide by zero.
  const column = width / Math.max(1, slip.days.length);
  const figuresTop = doc.y;
  for (const [index, figure] of slip.days.entries()) {
    const x = MARGIN + index * column;
    doc.font("Helvetica-Bold").fontSize(14).fillColor(INK);
    doc.text(figure.value, x, figuresTop, { width: column, lineBreak: false });
    doc.font("Helvetica").fontSize(9).fillColor(MUTED);
    doc.text(figure.label, x, figuresTop + 18, { width: column, lineBreak: false });
  }
  // Back to the left margin and below the figures: 18 points down to the labels and 18 more for
  // them. Without figures no height is used.
  doc.x = MARGIN;
  doc.y = figuresTop + (slip.days.length > 0 ? 36 : 0);
  doc.moveDown(1);
  const top = doc.y;
  doc
    .moveTo(MARGIN, top)
    .lineTo(MARGIN + width, top)
    .strokeColor(MUTED)
    .lineWidth(0.5)
    .stroke();
  doc.moveDown(0.5);
  for (const line of slip.lines) {
    const y = doc.y;
    doc
      .font(line.isTotal ? "Helvetica-Bold" : "Helvetica")
      .fontSize(11)
      .fillColor(INK);
    doc.text(line.name, MARGIN, y, { width: width - 160 });
    // A long name can wrap, so the next line starts below the taller cell: a name ending at 326
    // beside an amount ending at 313 gives 330.
    const after = doc.y;
    doc.text(line.amount, MARGIN + width - 150, y, { width: 150, align: "right" });
    doc.y = Math.max(after, doc.y) + 4;
  }
  doc.moveDown(0.5);
  const bottom = doc.y;
  doc
    .moveTo(MARGIN, bottom)
    .lineTo(MARGIN + width, bottom)
    .stroke();
  doc.moveDown(1);

  doc.font("Helvetica").fontSize(11).fillColor(MUTED);
  // The pay lines leave the cursor at the amounts' column, so x is given again.
  doc.text(`Gross ${slip.gross} · Deductions ${slip.deductions}`, MARGIN, doc.y, { width });
  doc.moveDown(0.5).font("Helvetica-Bold").fontSize(16).fillColor(INK);
  doc.text(`Net pay ${slip.net}`, MARGIN, doc.y, { width });

  doc.end();
  return done;
}
