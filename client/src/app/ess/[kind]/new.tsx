/*
 * Opens the request form for the path's kind; the key discards form state when the kind changes.
 */
import { useLocalSearchParams } from "expo-router";
import type { ReactElement } from "react";

import { RequestFormScreen } from "@/features/requests/request_form_screen";

export default function NewRequestRoute(): ReactElement {
  const { kind } = useLocalSearchParams<{ kind: string }>();
  return <RequestFormScreen key={kind} kind={kind} />;
}
