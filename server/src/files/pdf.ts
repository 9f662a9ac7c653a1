/** A PDF being drawn, and its bytes once `doc.end()` has been called. */
export type OpenPdf = { readonly doc: PDFKit.PDFDocument; readonly done: Promise<Buffer> };

/**
 * Starts a PDF. pdfkit (with its fonts and tables) loads on the first PDF asked for, not at
 * start-up: many server processes never draw one.
 */
export async function openPdf(options: PDFKit.PDFDocumentOptions): Promise<OpenPdf> {
  const { default: PDFDocument } = await import("pdfkit");
  const doc = new PDFDocument(options);
  const chunks: Buffer[] = [];
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });
  return { doc, done };
}
