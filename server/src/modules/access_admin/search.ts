import type { TextIndex } from "../../db/search";

/** What "q" searches on the user list: the name and the login. */
export const USER_SEARCH: TextIndex = {
  name: "user_search",
  table: "users",
  columns: ["name", "login"],
  texts: (ids) => `select users.id, users.name, users.login from users where users.id in (${ids})`,
  watched: ["name", "login"],
  sources: [],
};
