import { act, fireEvent, render, type RenderResult, screen } from "@testing-library/react-native";
import { Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import type { ReactElement } from "react";
import { Text } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { resetKit } from "@/core/doc/kit_store";
import { AppWrapper } from "@/test_support/app_wrapper";

/** Stands in for the screen a path pushes, in routing tests. */
export function PushedScreen(): ReactElement {
  return <Text>Pushed screen</Text>;
}

/** The screen as the index of a stack, with any other address as a plain pushed screen. */
export function show(element: () => ReactElement): ReturnType<typeof renderRouter> {
  return renderRouter(
    { _layout: () => <Stack />, index: element, "[...rest]": PushedScreen },
    { wrapper: AppWrapper },
  );
}

/**
 * Renders a screen or block the way the app root does (Paper theme plus the kit's host) and lets
 * the start-up work (first fetches, icon fonts) settle.
 */
export async function renderWithKit(ui: ReactElement): Promise<RenderResult> {
  resetKit();
  const view = render(ui, { wrapper: AppWrapper });
  await settle();
  return view;
}

type PressOptions = {
  /** Look among the elements hidden from screen readers too: a sheet's backdrop is one, and still takes a tap. */
  shouldIncludeHidden?: boolean;
};

/**
 * Presses the element, or the one with the test id, and lets the dialogs, calls and messages that
 * follow settle inside act.
 */
export async function press(
  target: string | ReactTestInstance,
  options: PressOptions = {},
): Promise<void> {
  const element =
    typeof target === "string"
      ? await screen.findByTestId(target, {
          includeHiddenElements: options.shouldIncludeHidden ?? false,
        })
      : target;
  await act(async () => {
    fireEvent.press(element);
  });
}

/** Lets the answers of the calls in flight arrive. */
export async function settle(): Promise<void> {
  await act(async () => undefined);
}
