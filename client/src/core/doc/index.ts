export { ActionBar, type ActionBarProps } from "@/core/doc/action_bar";
export {
  askQuantity,
  type AskQuantityOptions,
  askText,
  type AskTextOptions,
  confirm,
  type ConfirmOptions,
  DialogFrame,
  type DialogFrameProps,
  parseQuantity,
} from "@/core/doc/dialogs";
export { DocKitHost } from "@/core/doc/doc_kit_host";
export { errorText } from "@/core/doc/error_text";
export {
  AppIcon,
  type AppIconProps,
  boltIcon,
  fallbackIcon,
  iconFor,
  type IconName,
  type IconSpec,
  materialIcon,
} from "@/core/doc/icons";
export { alwaysShown, type IsShown, useIsShown } from "@/core/doc/is_shown";
export { showMessage } from "@/core/doc/messages";
export { openPdf } from "@/core/doc/open_pdf";
export { type DocActionOptions, runAction, runDocAction } from "@/core/doc/run_action";
