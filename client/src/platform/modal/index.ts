import type { UseModalFocus } from "./types";

export type { UseModalFocus } from "./types";

/** Native screen readers keep to a modal by its `accessibilityViewIsModal`; there is no keyboard focus to move. */
export const useModalFocus: UseModalFocus = () => undefined;
