import type { ReactElement } from "react";

import { HireScreen } from "@/features/people/hire_screen";

export default function HireRoute(): ReactElement {
  return <HireScreen />;
}
