/*
 * Writes the PDF bytes to a temporary directory and runs the external pdftotext on them, which
 * must be on the PATH.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** The text of a PDF as poppler's pdftotext reads it, laid out. */
export async function pdfText(pdf: Buffer): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "pdf-"));
  try {
    await writeFile(path.join(dir, "file.pdf"), pdf);
    // The final "-" sends the text to stdout; a failing exit code rejects, and cleanup still runs.
    const { stdout } = await run("pdftotext", ["-layout", "file.pdf", "-"], { cwd: dir });
    return stdout;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
