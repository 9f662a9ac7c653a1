import type { ReactElement } from "react";

import { AccessHomeScreen } from "@/features/access/access_home_screen";

export default function AccessRoute(): ReactElement {
  return <AccessHomeScreen />;
}
