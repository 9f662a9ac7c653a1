import { act, fireEvent, render, type RenderResult, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { resetKit } from "@/core/doc/kit_store";
import { AppWrapper } from "@/test_support/app_wrapper";

/**
 * Renders a screen or block the way the app root does (Paper theme plus the kit's host) and lets
 * the start-up work (first fetches, icon fonts) settle.
 */
export async function renderWithKit(ui: ReactElement): Promise<RenderResult> {
  resetKit();
  const view = render(ui, { wrapper: AppWrapper });
  await act(async () => undefined);
  return view;
}

/**
 * Presses the element and lets the dialogs, calls and messages that follow settle inside act.
 * Elements hidden from screen readers count: a sheet's backdrop is one, and still takes a tap.
 */
export async function pressSettled(testID: string): Promise<void> {
  const target = await screen.findByTestId(testID, { includeHiddenElements: true });
  await act(async () => {
    fireEvent.press(target);
  });
}
