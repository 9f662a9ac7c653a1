import { type AuthUser, loadAuthUser } from "../../access/users";
import type { SeedContext } from "../../context";

/** The demo's users as the app's calls see them, so that seeded documents follow the same rules. */
export function seedUsers({ trx, user }: SeedContext): (login: string) => Promise<AuthUser> {
  return async (login) => {
    const found = await loadAuthUser(trx, user(login));
    if (!found) throw new Error(`No seeded user ${login}`);
    return found;
  };
}

/** The company's products by their codes. */
export async function productsByCode({
  trx,
  companyId,
}: SeedContext): Promise<(code: string) => number> {
  const rows = await trx
    .selectFrom("product")
    .select(["id", "code"])
    .where("company_id", "=", companyId)
    .execute();
  const ids = new Map(rows.map((row) => [row.code, row.id]));
  return (code) => {
    const id = ids.get(code);
    if (id === undefined) throw new Error(`No seeded product ${code}`);
    return id;
  };
}
