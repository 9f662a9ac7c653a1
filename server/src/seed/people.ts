/*
 * Holds the people and departments of the demo company as plain data. The seed walks the people in
 * order, creating an employee for each and a user only where a login is given. The length of the
 * list matters too: the scale seed compares it with the employee count to recognise a fresh demo
 * company.
 */
import type { RoleName } from "./roles";

export const DEMO_LOGINS = [
  "admin",
  "hr",
  "payroll",
  "lead",
  "employee",
  "store",
  "purchase",
] as const;
/**
 * Derived from the tuple, so a login added there is at once allowed in a person's entry.
 */
export type DemoLogin = (typeof DEMO_LOGINS)[number];

type PersonSeed = {
  /**
   * Used by other entries' manager field and by the seed's employee lookup; it is not written to
   * the employee row.
   */
  readonly key: string;
  readonly name: string;
  readonly job: string;
  readonly department: string;
  readonly site: string;
  /**
   * The key, not the name, of an entry earlier in the list.
   */
  readonly manager?: string;
  /**
   * Without a login the employee's user_id is null and a role has no effect, since memberships
   * belong to users.
   */
  readonly login?: DemoLogin;
  readonly role?: RoleName;
};

export const DEPARTMENTS = [
  "Operations",
  "Human Resources",
  "Finance",
  "Stores",
  "Procurement",
  "Administration",
] as const;

// Managers come before their reports.
export const PEOPLE: readonly PersonSeed[] = [
  {
    key: "admin",
    name: "Mariam Al Nuaimi",
    job: "General Manager",
    department: "Administration",
    site: "Head Office",
    login: "admin",
    role: "administrator",
  },
  {
    key: "hr",
    name: "Priya Raman",
    job: "HR Officer",
    department: "Human Resources",
    site: "Head Office",
    manager: "admin",
    login: "hr",
    role: "hr",
  },
  {
    key: "payroll",
    name: "Omar Haddad",
    job: "Payroll Officer",
    department: "Finance",
    site: "Head Office",
    manager: "admin",
    login: "payroll",
    role: "payroll",
  },
  {
    key: "lead",
    name: "Daniel Okoro",
    job: "Site Supervisor",
    department: "Operations",
    site: "Marina Tower",
    manager: "admin",
    login: "lead",
    role: "lead",
  },
  {
    key: "store",
    name: "Li Wei",
    job: "Storekeeper",
    department: "Stores",
    site: "Head Office",
    manager: "admin",
    login: "store",
    role: "store",
  },
  {
    key: "purchase",
    name: "Fatima Zahra",
    job: "Purchasing Officer",
    department: "Procurement",
    site: "Head Office",
    manager: "admin",
    login: "purchase",
    role: "purchase",
  },
  {
    key: "employee",
    name: "Ravi Kumar",
    job: "Cleaning Technician",
    department: "Operations",
    site: "Marina Tower",
    manager: "lead",
    login: "employee",
  },
  {
    key: "samuel",
    name: "Samuel Tesfaye",
    job: "Shift Leader",
    department: "Operations",
    site: "Al Noor Mall",
    manager: "lead",
  },
  {
    key: "ana",
    name: "Ana Santos",
    job: "Maintenance Technician",
    department: "Operations",
    site: "Al Noor Mall",
    manager: "samuel",
  },
  {
    key: "joseph",
    name: "Joseph Mensah",
    job: "Cleaning Technician",
    department: "Operations",
    site: "Marina Tower",
    manager: "lead",
  },
  {
    key: "grace",
    name: "Grace Njeri",
    job: "HR Assistant",
    department: "Human Resources",
    site: "Head Office",
    manager: "hr",
  },
];
