import { useEffect, useRef } from "react";
import { BackHandler } from "react-native";

import type { UseModal } from "./types";

export { modalProps } from "./modal_props";
export type { UseModal } from "./types";

/** Screen readers keep to a modal by its `accessibilityViewIsModal`; the back key closes it. */
export const useModal: UseModal = (_container, onClose) => {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      closeRef.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
};
