/*
 * Draws two cards from JSON documents that the caller has already loaded: the announcements and
 * the policies. Each component wraps a raw object in read, takes its fields by key and turns it
 * into one row that can be pressed. Neither loads anything or keeps state; a press only hands a
 * path to the callback it was given. Policies needs a callback that also reloads, because its
 * chips are drawn from the loaded data and would otherwise still say "To read" after an
 * acknowledgement.
 */
import type { ReactElement } from "react";

import { AppIcon, materialIcon } from "@/core/doc";
import { fmtDate } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { iconShade, signal, useAppTheme } from "@/core/theme";
import { Muted, Row, SectionCard, SmallButton, StatusChip } from "@/core/views";

const blue = "#2563EB";
const info = "#0891B2";
const icons = {
  campaign: materialIcon("campaign"),
  pin: materialIcon("push_pin"),
  book: materialIcon("menu_book"),
  document: materialIcon("description"),
} as const;

export type AnnouncementsProps = { announcements: JsonObject[]; onOpen: (path: string) => void };

/** The company's current announcements, urgent ones in red. */
export function Announcements({ announcements, onOpen }: AnnouncementsProps): ReactElement {
  const theme = useAppTheme();
  // An empty list still draws the card, with a line of text in place of the rows, so the "All"
  // button stays within reach.
  return (
    <SectionCard
      title="Employee Connect"
      icon={icons.campaign}
      trailing={<SmallButton label="All" onPress={() => onOpen("/announcements")} />}
      testID="ess-announcements"
    >
      {announcements.length === 0 ? <Muted text="No announcement right now." /> : null}
      {announcements.map((announcement, index) => {
        // The icon and its colour are chosen apart: "pinned" picks the pin, the kind "urgent"
        // picks red. A pinned urgent item is a red pin, an unpinned one of another kind a blue
        // campaign icon.
        const r = read(announcement);
        return (
          <Row
            key={index}
            leading={
              <AppIcon
                icon={r.b("pinned") ? icons.pin : icons.campaign}
                size={20}
                color={iconShade(theme, r.s("kind") === "urgent" ? signal.red : blue)}
              />
            }
            title={r.s("title")}
            subtitle={`${r.s("kind_label")} · ${fmtDate(r.date("date"))}`}
            onPress={() => onOpen(`/announcements/${r.i("id")}`)}
            testID="ess-announcement"
          />
        );
      })}
    </SectionCard>
  );
}

export type PoliciesProps = {
  policies: JsonObject[];
  /** Opens a policy and loads the page again on return, when it may have been acknowledged. */
  onOpenThenReload: (path: string) => void;
};

/** The published policies, with whether each still needs the user's acknowledgement. */
export function Policies({ policies, onOpenThenReload }: PoliciesProps): ReactElement {
  const theme = useAppTheme();
  return (
    <SectionCard title="Policies & regulations" icon={icons.book} testID="ess-policies">
      {policies.length === 0 ? <Muted text="No policy published yet." /> : null}
      {policies.map((policy, index) => {
        // Two flags give three outcomes. Without "require_ack" there is no chip, whatever
        // "acknowledged" says; with it, the chip reads "Acknowledged" or "To read".
        const r = read(policy);
        return (
          <Row
            key={index}
            leading={<AppIcon icon={icons.document} size={20} color={iconShade(theme, info)} />}
            title={r.s("name")}
            subtitle={`v${r.s("version")} · ${r.s("category")}`}
            trailing={
              r.b("require_ack") ? (
                r.b("acknowledged") ? (
                  <StatusChip label="Acknowledged" state="valid" dense />
                ) : (
                  <StatusChip label="To read" state="pending" dense />
                )
              ) : null
            }
            onPress={() => onOpenThenReload(`/policies/${r.i("id")}`)}
            testID="ess-policy"
          />
        );
      })}
    </SectionCard>
  );
}
