/*
 * Fills a company with sample policies, their versions and acknowledgements, and a few
 * announcements with drawn banners. Dates are counted back from the given day, so the data looks
 * recent whenever it is seeded. Parents are inserted before children, because each insert needs
 * the id returned by the one before: category, policy, version, acknowledgement, and picture
 * before announcement. People are named by short keys that the context's employee and user
 * functions turn into ids.
 */
import type { SeedContext } from "../../context";
import { encodePng, type Rgb } from "../../files/png";
import { isoDate } from "../../http/dates";
import { DAY_MS } from "../../seed/dates";
import type { AnnouncementKind } from "./tables";

/** A banner for an announcement: a left-to-right wash of its colour with a light band. */
function bannerPng([r, g, b]: Rgb, width = 360, height = 150): Buffer {
  return encodePng(width, height, (x, y) => {
    // The colour runs from 65% strength at the left edge to almost full at the right: red 220, 38,
    // 38 starts as 143, 25, 25.
    const fade = 0.65 + (0.35 * x) / width;
    // At the default height of 150 the band covers rows 94 to 104. It is white with an alpha of
    // 200 and ignores the fade.
    const isBand = y > height * 0.62 && y < height * 0.7;
    return isBand
      ? [255, 255, 255, 200]
      : [Math.round(r * fade), Math.round(g * fade), Math.round(b * fade), 255];
  });
}

type VersionSeed = {
  readonly version: string;
  /**
   * Sets the effective date, the creation time and the time of each acknowledgement of this
   * version.
   */
  readonly daysAgo: number;
  readonly summary: string;
  /**
   * Paragraphs are separated by a blank line.
   */
  readonly body: string;
  /** The demo employees who have acknowledged this version. */
  readonly readBy?: readonly string[];
};

/**
 * List versions oldest first. They are inserted in this order and the highest id is the one in
 * force, so putting 2.0 before 1.0 would bring 1.0 back as the current text.
 */
const POLICIES: readonly {
  name: string;
  /**
   * Policies with the same category text share one category row; null leaves the policy
   * uncategorised.
   */
  category: string | null;
  requireAck: boolean;
  /**
   * Needs at least one entry, since a policy without a version does not appear in any list.
   */
  versions: readonly VersionSeed[];
}[] = [
  {
    name: "Code of Conduct",
    category: "Human Resources",
    requireAck: true,
    versions: [
      {
        version: "1.0",
        daysAgo: 400,
        summary: "How we treat each other, our clients and their premises.",
        body: "Treat colleagues and clients with respect.\n\nKeep client premises and information confidential.",
        readBy: ["employee", "lead", "hr", "admin"],
      },
      {
        version: "2.0",
        daysAgo: 5,
        summary: "Adds the rules on gifts and on social media.",
        body: "Treat colleagues and clients with respect.\n\nKeep client premises and information confidential.\n\nDo not accept gifts from clients or suppliers worth more than a token amount.\n\nDo not post photos of client sites on social media.",
        readBy: ["hr"],
      },
    ],
  },
  {
    name: "Leave and Attendance",
    category: "Human Resources",
    requireAck: true,
    versions: [
      {
        version: "3.1",
        daysAgo: 60,
        summary: "Requesting time off, punctuality and correcting attendance.",
        body: "Ask for leave through the app at least a week ahead.\n\nCheck in and out at your site; a missed punch is corrected with a manual attendance request.",
        readBy: ["employee", "lead"],
      },
    ],
  },
  {
    name: "Chemical Handling",
    category: "Health & Safety",
    requireAck: true,
    versions: [
      {
        version: "1.2",
        daysAgo: 30,
        summary: "Storing, diluting and using cleaning chemicals safely.",
        body: "Wear gloves and goggles when diluting concentrates.\n\nNever mix chlorine-based and acid-based products.\n\nKeep the safety data sheets at the store.",
      },
    ],
  },
  {
    name: "Acceptable Use of IT",
    category: "Information Technology",
    requireAck: false,
    versions: [
      {
        version: "1.0",
        daysAgo: 200,
        summary: "",
        body: "Company phones and accounts are for work. Report a lost phone to IT the same day.",
      },
    ],
  },
  {
    name: "Uniform and Dress Code",
    category: null,
    requireAck: false,
    versions: [
      {
        version: "1.0",
        daysAgo: 300,
        summary: "What to wear on site.",
        body: "Wear the company uniform and safety shoes on every shift.",
      },
    ],
  },
];

/**
 * The order here does not matter to readers, because the list sorts by pinned and date: the lift
 * notice comes first, then the entries from 3, 5 and 12 days ago.
 */
const ANNOUNCEMENTS: readonly {
  title: string;
  kind: AnnouncementKind;
  pinned: boolean;
  daysAgo: number;
  /**
   * A key for the context's user function, as the author is a login and not an employee.
   */
  author: string;
  excerpt: string;
  body: string;
  /**
   * With a colour the announcement gets a banner in it; without one it has no picture.
   */
  colour?: Rgb;
}[] = [
  {
    title: "Marina Tower lifts closed on Friday",
    kind: "urgent",
    pinned: true,
    daysAgo: 1,
    author: "lead",
    excerpt: "Use the service lift at the back of the building from 06:00 to 14:00.",
    body: "The passenger lifts of Marina Tower are serviced on Friday from 06:00 to 14:00.\n\nUse the service lift at the back of the building and plan the rooftop cleaning for the afternoon.",
    colour: [220, 38, 38],
  },
  {
    title: "New Code of Conduct",
    kind: "hr",
    pinned: false,
    daysAgo: 5,
    author: "hr",
    excerpt:
      "Version 2.0 adds the rules on gifts and social media. Please read and acknowledge it.",
    body: "The Code of Conduct has a new version. Open it under Policies and acknowledge that you have read it.",
  },
  {
    title: "Team iftar at Head Office",
    kind: "event",
    pinned: false,
    daysAgo: 3,
    author: "admin",
    excerpt: "Everyone is welcome on Thursday at sunset in the Head Office pantry.",
    body: "Join us on Thursday at sunset in the Head Office pantry. Families are welcome.",
    colour: [22, 163, 74],
  },
  {
    title: "Al Noor Mall contract renewed",
    kind: "news",
    pinned: false,
    daysAgo: 12,
    author: "admin",
    excerpt: "",
    body: "Al Noor Mall renewed our cleaning and maintenance contract for two more years. Thank you all.",
  },
];

export async function seedPublications({
  trx,
  companyId,
  today,
  employee,
  user,
}: SeedContext): Promise<void> {
  // Ids of the categories inserted so far, by name, so that "Human Resources" is created once
  // although two policies use it.
  const categories = new Map<string, number>();
  for (const policy of POLICIES) {
    let categoryId: number | null = null;
    if (policy.category !== null) {
      // Stays null for a name not met before, which is the signal to insert it.
      categoryId = categories.get(policy.category) ?? null;
      if (categoryId === null) {
        const row = await trx
          .insertInto("policy_category")
          .values({ company_id: companyId, name: policy.category })
          .returning("id")
          .executeTakeFirstOrThrow();
        categoryId = row.id;
        categories.set(policy.category, categoryId);
      }
    }
    const created = await trx
      .insertInto("policy")
      .values({
        company_id: companyId,
        category_id: categoryId,
        name: policy.name,
        require_ack: policy.requireAck ? 1 : 0,
        active: 1,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // A version takes the id of the policy just created, so this loop has to follow that insert.
    for (const version of policy.versions) {
      const published = new Date(today.getTime() - version.daysAgo * DAY_MS);
      // The effective date is stored through isoDate, while created_at keeps the full timestamp of
      // the same moment.
      const row = await trx
        .insertInto("policy_version")
        .values({
          policy_id: created.id,
          version: version.version,
          effective_date: isoDate(published),
          summary: version.summary,
          body: version.body,
          created_at: published.toISOString(),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Readers are recorded per version. The "employee" key has read Code of Conduct 1.0 but not
      // 2.0, and nobody has read Chemical Handling, so that employee starts with two policies to
      // acknowledge. The acknowledgement time equals the publishing time.
      for (const reader of version.readBy ?? [])
        await trx
          .insertInto("policy_ack")
          .values({
            version_id: row.id,
            employee_id: employee(reader),
            acknowledged_at: published.toISOString(),
          })
          .execute();
    }
  }

  for (const item of ANNOUNCEMENTS) {
    const date = new Date(today.getTime() - item.daysAgo * DAY_MS);
    // The picture goes in first, as the announcement refers to its id.
    const image = item.colour
      ? await trx
          .insertInto("stored_image")
          .values({
            company_id: companyId,
            mime: "image/png",
            data: bannerPng(item.colour),
            created_at: date.toISOString(),
          })
          .returning("id")
          .executeTakeFirstOrThrow()
      : undefined;
    // The date is a full ISO timestamp in UTC, whose text order is also its time order; the
    // newest-first sorting of the list relies on that.
    await trx
      .insertInto("announcement")
      .values({
        company_id: companyId,
        title: item.title,
        kind: item.kind,
        pinned: item.pinned ? 1 : 0,
        date: date.toISOString(),
        author_id: user(item.author),
        excerpt: item.excerpt,
        body: item.body,
        image_id: image?.id ?? null,
        active: 1,
      })
      .execute();
  }
}
