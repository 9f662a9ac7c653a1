/*
 * Serves /policies with the policy list; takes no parameters.
 */
import type { ReactElement } from "react";

import { PolicyListScreen } from "@/features/publications/publication_screens";

export default function PoliciesRoute(): ReactElement {
  return <PolicyListScreen />;
}
