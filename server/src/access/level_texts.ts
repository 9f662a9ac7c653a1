/** The texts of the levels, shared by the areas that the modules declare. */
export const OWN = { label: "Own", description: "Only the user's own records." };
export const TEAM = {
  label: "Team",
  description: "The records of the user's team, directly or indirectly.",
};
export const ALL = { label: "All", description: "Every record of the company." };
export const OWN_TEAM_ALL = { own: OWN, team: TEAM, all: ALL };
