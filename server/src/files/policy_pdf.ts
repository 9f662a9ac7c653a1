/*
 * Prints a policy as an A4 document and returns its bytes: company, name, a line of facts, the
 * summary if there is one, then the body. The text flows from pdfkit's cursor, so pages are added
 * as it fills them.
 */
import { openPdf } from "./pdf";

export type PrintedPolicy = {
  readonly company: string;
  readonly name: string;
  readonly category: string;
  readonly version: string;
  /** As people read it: "5 Mar 2026". */
  readonly effectiveDate: string;
  readonly summary: string;
  readonly body: string;
};

const MARGIN = 56;
const INK = "#0F172A";
const MUTED = "#64748B";
const ACCENT = "#2563EB";

/** A policy's version in force as an A4 document, its text flowing over as many pages as it needs. */
export async function policyPdf(policy: PrintedPolicy): Promise<Buffer> {
  const { doc, done } = await openPdf({
    size: "A4",
    margin: MARGIN,
    info: { Title: `${policy.name} v${policy.version}`, Author: policy.company },
  });
  const width = doc.page.width - 2 * MARGIN;

  doc.fillColor(MUTED).font("Helvetica").fontSize(9).text(policy.company.toUpperCase(), { width });
  doc.moveDown(0.5);
  doc.fillColor(INK).font("Helvetica-Bold").fontSize(20).text(policy.name, { width });
  // An empty category is left out along with its separator; the other two facts are never empty,
  // having fixed words.
  const facts = [policy.category, `Version ${policy.version}`, `Effective ${policy.effectiveDate}`]
    .filter((fact) => fact !== "")
    .join("  ·  ");
  doc.fillColor(ACCENT).font("Helvetica").fontSize(10).text(facts, { width });
  doc.moveDown();
  if (policy.summary !== "") {
    doc.fillColor(INK).font("Helvetica-Bold").fontSize(11).text(policy.summary, { width });
    doc.moveDown();
  }
  doc.fillColor(INK).font("Helvetica").fontSize(11);
  // Blank lines part paragraphs, and a single line break stays inside one: "a\nb\n\n\nc" gives
  // "a\nb" and "c".
  for (const paragraph of policy.body.split(/\n{2,}/)) {
    doc.text(paragraph.trim(), { width, align: "left", lineGap: 2 });
    doc.moveDown(0.6);
  }
  doc.end();
  return done;
}
