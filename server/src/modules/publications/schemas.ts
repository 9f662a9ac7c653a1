/*
 * Describes what the publication routes accept and answer. Policies and announcements each have
 * one set of shared properties, from which a short form for lists and a longer document form with
 * the body are built. The repository derives its return types from these schemas, so adding a
 * property here makes its mapping functions fail to compile until they supply it.
 */
import { Type } from "typebox";

import { Choice, Shape } from "../../http/shapes";

export const PublicationParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * A missing choice is answered as false, not null; a policy without a category uses this.
 */
export const ChoiceOrFalse = Type.Union([Choice, Type.Literal(false)], {
  title: "choice or false",
});

const policyProperties = {
  id: Type.Integer(),
  name: Type.String(),
  category: ChoiceOrFalse,
  version: Type.String(),
  effective_date: Type.String(),
  summary: Type.String(),
  require_ack: Type.Boolean(),
  acknowledged: Type.Boolean(),
};

export const PolicySummary = Shape(policyProperties, "policy");
export const PolicyList = Shape({ items: Type.Array(PolicySummary) }, "policy list");

/**
 * Here acknowledged_at is the stored time, or false while the user's employee has not acknowledged
 * the version in force.
 */
export const PolicyDocument = Shape(
  {
    ...policyProperties,
    body: Type.String(),
    has_document: Type.Boolean(),
    document_name: Type.String(),
    acknowledged_at: Type.Union([Type.String(), Type.Literal(false)]),
  },
  "policy document",
);

/**
 * The image is a path to fetch, or an empty string when there is none.
 */
const announcementProperties = {
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  kind: Choice,
  pinned: Type.Boolean(),
  date: Type.String(),
  author: Type.String(),
  excerpt: Type.String(),
};

export const AnnouncementSummary = Shape(announcementProperties, "announcement");
export const AnnouncementList = Shape(
  { items: Type.Array(AnnouncementSummary) },
  "announcement list",
);
export const AnnouncementDocument = Shape(
  { ...announcementProperties, body: Type.String() },
  "announcement document",
);
