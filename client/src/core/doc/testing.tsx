import { act, fireEvent, render, type RenderResult, screen } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { PaperProvider } from "react-native-paper";

import { DocKitHost } from "@/core/doc/doc_kit_host";
import { resetKit } from "@/core/doc/kit_store";
import { buildTheme } from "@/core/theme";

function KitWrapper({ children }: { children: ReactNode }): ReactElement {
  return (
    <PaperProvider theme={buildTheme("light")}>
      {children}
      <DocKitHost />
    </PaperProvider>
  );
}

/**
 * Renders a screen or block the way the app root does (Paper theme plus the kit's host) and lets
 * the start-up work (first fetches, icon fonts) settle.
 */
export async function renderWithKit(ui: ReactElement): Promise<RenderResult> {
  resetKit();
  const view = render(ui, { wrapper: KitWrapper });
  await act(async () => undefined);
  return view;
}

/** Presses the element and lets the dialogs, calls and messages that follow settle inside act. */
export async function pressSettled(testID: string): Promise<void> {
  const target = await screen.findByTestId(testID);
  await act(async () => {
    fireEvent.press(target);
  });
}
