/*
 * Declares the query of the self-service page and the answers of the dashboard, approvals and
 * self-service routes. The small blocks build up into panels, and panels into the dashboard.
 * Attendance and shift shapes come from the attendance module, so both places describe them alike.
 */
import { Type } from "typebox";

import { DateText } from "../../http/dates";
import { Choice, Shape } from "../../http/shapes";
import { AttendanceStateAnswer, ShiftAnswer } from "../attendance/schemas";

/**
 * Both dates are optional, and essPeriod fills in whichever is left out. The order and length of
 * the period are checked there too, since this schema looks at each date alone.
 */
export const EssQuery = Type.Object(
  {
    date_from: Type.Optional(DateText),
    date_to: Type.Optional(DateText),
  },
  { additionalProperties: false },
);

/**
 * A tile's value may be a number or ready-made text, whereas a bar below needs a number to have a
 * length.
 */
const Kpi = Shape({ label: Type.String(), value: Type.Unknown() }, "figure tile");
const BarBlock = Shape(
  {
    title: Type.String(),
    rows: Type.Array(Shape({ label: Type.String(), value: Type.Number() }, "bar")),
  },
  "bar block",
);
const ListBlock = Shape(
  { title: Type.String(), rows: Type.Array(Shape({ label: Type.String() }, "list row")) },
  "list block",
);

/**
 * A panel needs only its title; a module sends whichever kinds of block it has.
 */
export const Panel = Shape(
  {
    title: Type.String(),
    kpis: Type.Optional(Type.Array(Kpi)),
    bars: Type.Optional(Type.Array(BarBlock)),
    lists: Type.Optional(Type.Array(ListBlock)),
  },
  "panel",
);

/** Open: modules add their own top-level keys. */
export const Dashboard = Shape(
  {
    panels: Type.Array(Panel),
    attendance: Type.Optional(AttendanceStateAnswer),
    shift: Type.Optional(ShiftAnswer),
  },
  "dashboard",
);

/**
 * The count is separate from the items because a module may send only the first ones: with 73
 * leave requests waiting, the group carries count 73 and 50 items.
 */
export const Approvals = Shape(
  {
    groups: Type.Array(
      Shape(
        {
          kind: Type.String(),
          icon: Type.String(),
          title: Type.String(),
          count: Type.Integer({ minimum: 0 }),
          items: Type.Array(
            Shape(
              {
                id: Type.Integer(),
                title: Type.String(),
                subtitle: Type.Optional(Type.String()),
                state: Type.Optional(Choice),
              },
              "approval item",
            ),
          ),
        },
        "approval group",
      ),
    ),
  },
  "approvals",
);

/** Open: each module adds its sections. */
export const Ess = Shape(
  {
    period: Shape({ date_from: Type.String(), date_to: Type.String() }),
    has_employee: Type.Boolean(),
    features: Type.Optional(Type.Record(Type.String(), Type.Boolean())),
    attendance: Type.Optional(
      Shape({
        total: Type.String(),
        average: Type.String(),
        rows: Type.Array(Shape({ date: Type.String() }, "working day")),
      }),
    ),
    schedule: Type.Optional(Type.Array(Shape({ date: Type.String() }, "schedule day"))),
  },
  "self-service page",
);
