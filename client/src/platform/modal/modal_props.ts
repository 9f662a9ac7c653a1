/** The props that name a view as a modal dialog, for screen readers on every platform. */
export function modalProps(
  label: string | undefined,
  onClose: () => void,
): {
  role: "dialog";
  "aria-modal": true;
  "aria-label": string | undefined;
  accessibilityViewIsModal: true;
  onAccessibilityEscape: () => void;
} {
  return {
    role: "dialog",
    "aria-modal": true,
    "aria-label": label,
    accessibilityViewIsModal: true,
    onAccessibilityEscape: onClose,
  };
}
