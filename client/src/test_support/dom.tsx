import { act, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";

import { resetKit } from "@/core/doc/kit_store";
import { AppWrapper } from "@/test_support/app_wrapper";

// React warns outside act unless told that the environment is a test one.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export type DomView = {
  readonly container: HTMLElement;
  /** The element with the testID, as react-native-web names it in the page. */
  readonly byTestId: (testID: string) => HTMLElement;
  readonly rerender: (ui: ReactElement) => Promise<void>;
  readonly unmount: () => Promise<void>;
};

/**
 * Renders into the test's DOM through react-native-web, the way the browser gets it, so that the
 * page's roles and aria attributes can be read as a screen reader reads them.
 */
export async function renderDom(ui: ReactElement): Promise<DomView> {
  resetKit();
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  await act(async () => root.render(<AppWrapper>{ui}</AppWrapper>));
  return {
    container,
    byTestId: (testID) => {
      const found = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
      if (found === null) throw new Error(`Nothing has the testID ${testID}`);
      return found;
    },
    rerender: async (next) => {
      await act(async () => root.render(<AppWrapper>{next}</AppWrapper>));
    },
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}
