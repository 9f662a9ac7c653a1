import { QueryClientProvider } from "@tanstack/react-query";
import type { ReactElement, ReactNode } from "react";
import { PaperProvider } from "react-native-paper";

import { DocKitHost } from "@/core/doc/doc_kit_host";
import { queryClient } from "@/core/providers/query_client";
import { buildTheme } from "@/core/theme";

/** What the app root puts around every screen: the loaders' store, the theme and the kit's host. */
export function AppWrapper({ children }: { children: ReactNode }): ReactElement {
  return (
    <QueryClientProvider client={queryClient}>
      <PaperProvider theme={buildTheme("light")}>
        <DocKitHost>{children}</DocKitHost>
      </PaperProvider>
    </QueryClientProvider>
  );
}
