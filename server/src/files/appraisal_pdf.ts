/*
 * Prints an appraisal as an A4 PDF and returns its bytes. The caller hands over one value whose
 * scores, weights and ratings are already text, and it is written from top to bottom without
 * calculating or looking up anything. No positions are given: each text starts where the last one
 * ended, so the order of the calls is the order on paper. Font, size and colour stay set on the
 * document until changed, so moving a line can also change its look.
 */
import { openPdf } from "./pdf";

export type PrintedRating = {
  readonly self: string;
  readonly supervisor: string;
  readonly hr: string;
};

export type PrintedAppraisal = {
  readonly cycle: string;
  readonly employee: string;
  readonly jobTitle: string;
  readonly supervisor: string;
  readonly state: string;
  /** Already formatted: "87.5%", "B". */
  readonly finalScore: string;
  readonly grade: string;
  readonly parts: readonly {
    readonly label: string;
    readonly weight: string;
    readonly score: string;
  }[];
  readonly kpis: readonly ({
    readonly area: string;
    readonly name: string;
    readonly weight: string;
  } & PrintedRating)[];
  readonly competencies: readonly ({ readonly name: string } & PrintedRating)[];
  readonly comments: readonly { readonly label: string; readonly text: string }[];
};

const MARGIN = 48;
const INK = "#0F172A";
const MUTED = "#64748B";

/** The appraisal as an A4 report: header, scores, ratings per KPI and competency, comments. */
export async function appraisalPdf(report: PrintedAppraisal): Promise<Buffer> {
  const { doc, done } = await openPdf({
    size: "A4",
    margin: MARGIN,
    info: { Title: `Appraisal ${report.cycle} – ${report.employee}` },
  });

  doc.fillColor(INK).font("Helvetica-Bold").fontSize(18).text(`Appraisal · ${report.cycle}`);
  doc.font("Helvetica").fontSize(11).fillColor(MUTED);
  doc.text(`${report.employee} · ${report.jobTitle}`);
  doc.text(`Supervisor: ${report.supervisor} · ${report.state}`);
  doc.moveDown();
  doc.fillColor(INK).font("Helvetica-Bold").fontSize(14);
  doc.text(`Final score ${report.finalScore} · Grade ${report.grade}`);
  doc.font("Helvetica").fontSize(11);
  for (const part of report.parts) doc.text(`${part.label} (${part.weight}): ${part.score}`);

  // Shared by KPIs and competencies, so both print their three ratings in the same order and
  // wording.
  const ratings = (row: PrintedRating) =>
    `self ${row.self} · supervisor ${row.supervisor} · HR ${row.hr}`;
  // The section headings print even when their list is empty.
  doc.moveDown().font("Helvetica-Bold").fontSize(13).text("KPIs");
  doc.font("Helvetica").fontSize(10);
  for (const kpi of report.kpis)
    doc.text(`${kpi.area} – ${kpi.name} (weight ${kpi.weight}): ${ratings(kpi)}`);
  doc.moveDown().font("Helvetica-Bold").fontSize(13).text("Competencies");
  doc.font("Helvetica").fontSize(10);
  for (const competency of report.competencies)
    doc.text(`${competency.name}: ${ratings(competency)}`);
  doc.moveDown().font("Helvetica-Bold").fontSize(13).text("Comments & development");
  for (const comment of report.comments) {
    doc.font("Helvetica-Bold").fontSize(10).text(comment.label);
    doc.font("Helvetica").text(comment.text);
  }
  // Ends the stream; `done` resolves only after this, so awaiting it earlier would never return.
  doc.end();
  return done;
}
