import { inTransaction } from "../../db/connection";
import type { DbOrTrx } from "../../db/schema";
import { ApiError } from "../../http/errors";
import { switchFeature } from "./switches";

export const USAGE = "Usage: npm run admin -- features enable|disable <feature key>";

/**
 * The administration command: switches a feature for every company of the database, as the
 * control panel would. It is the way back in when "mobile" is off and nobody can use the app.
 * Answers the lines to print; throws an Error with the text to show on a bad command.
 */
export async function runAdminCommand(
  db: DbOrTrx,
  args: readonly string[],
  now: Date,
): Promise<string[]> {
  const [topic, verb, key] = args;
  if (topic !== "features" || (verb !== "enable" && verb !== "disable") || !key || args.length > 3)
    throw new Error(USAGE);
  const companies = await db.selectFrom("company").select(["id", "name"]).orderBy("id").execute();
  if (companies.length === 0)
    throw new Error("The database has no company yet: start the server once to create it.");
  const lines: string[] = [];
  for (const company of companies) {
    try {
      const document = await inTransaction(db, (trx) =>
        switchFeature(trx, { companyId: company.id, userId: null }, key, verb === "enable", now),
      );
      lines.push(`${company.name}: ${key} ${verb}d (${document.enabled} of ${document.total} on)`);
    } catch (error) {
      if (error instanceof ApiError) throw new Error(`${company.name}: ${error.message}`);
      throw error;
    }
  }
  return lines;
}
