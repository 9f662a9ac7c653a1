import { type Company, Factories, type Person } from "./factories";
import { type Call, sessions, type TestServer } from "./helpers";

/** A company with an employee under a lead, HR, and someone of another team under HR. */
export type Team = {
  server: TestServer;
  make: Factories;
  company: Company;
  lead: Person;
  employee: Person;
  hr: Person;
  outsider: Person;
  call: Call;
};

/** Makes the team on an unseeded server. */
export async function team(server: TestServer): Promise<Team> {
  const make = new Factories(server.db, server.clock);
  const company = await make.company();
  const lead = await make.person(company, { roles: ["lead"] });
  const employee = await make.person(company, { manager: lead });
  const hr = await make.person(company, { roles: ["hr"] });
  const outsider = await make.person(company, { manager: hr });
  const { call } = sessions(() => server.app);
  return { server, make, company, lead, employee, hr, outsider, call };
}
