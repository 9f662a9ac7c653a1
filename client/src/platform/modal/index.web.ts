import { useLayoutEffect, useRef, useState } from "react";

import type { UseModal } from "./types";

export { modalProps } from "./modal_props";
export type { UseModal } from "./types";

const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Queried afresh at each Tab press, in document order, so fields added or disabled while the modal
 * is open are taken into account.
 */
function focusables(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) => element.getAttribute("aria-hidden") !== "true",
  );
}

/** Open modals, the latest last: only the top one keeps focus and answers Escape. */
const openModals: HTMLElement[] = [];

const isTop = (node: HTMLElement): boolean => openModals[openModals.length - 1] === node;

export const useModal: UseModal = (container, onClose) => {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // Read while rendering: a field inside that focuses itself on mount runs before this hook's effect.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );

  // Registered before the effects of what it holds run, so a control inside that takes the focus
  // on opening is inside the top modal already, not behind the one that opened it.
  useLayoutEffect(() => {
    const node = container.current as unknown as HTMLElement | null;
    if (node === null) return;
    openModals.push(node);
    if (!node.hasAttribute("tabindex")) node.setAttribute("tabindex", "-1");
    if (!node.contains(document.activeElement)) node.focus();

    const onKeyDown = (event: KeyboardEvent): void => {
      if (!isTop(node)) return;
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        closeRef.current();
        return;
      }
      if (event.key !== "Tab") return;
      const items = focusables(node);
      const active = document.activeElement;
      if (items.length === 0) {
        event.preventDefault();
        node.focus();
      } else if (event.shiftKey && (active === items[0] || !node.contains(active))) {
        event.preventDefault();
        items[items.length - 1].focus();
      } else if (
        !event.shiftKey &&
        (active === items[items.length - 1] || !node.contains(active))
      ) {
        event.preventDefault();
        items[0].focus();
      }
    };
    // A click or a screen reader may still move focus behind the modal: bring it back.
    const onFocusIn = (event: FocusEvent): void => {
      if (isTop(node) && event.target instanceof Node && !node.contains(event.target)) {
        node.focus();
      }
    };
    document.addEventListener("keydown", onKeyDown, true);
    document.addEventListener("focusin", onFocusIn);
    return () => {
      document.removeEventListener("keydown", onKeyDown, true);
      document.removeEventListener("focusin", onFocusIn);
      openModals.splice(openModals.indexOf(node), 1);
      if (opener?.isConnected) opener.focus();
    };
  }, [container, opener]);
};
