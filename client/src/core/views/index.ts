export { ApiAvatar, type ApiAvatarProps, initialsOf } from "@/core/views/api_avatar";
export { ApiImage, type ApiImageProps } from "@/core/views/api_image";
export { ArrivesByTab } from "@/core/views/arrival_focus";
export { AsyncView, type AsyncViewProps, type LoaderState, Spinner } from "@/core/views/async_view";
export { Bar, type BarProps } from "@/core/views/bar";
export { BottomSheet, type BottomSheetProps } from "@/core/views/bottom_sheet";
export { ChecklistCard, type ChecklistCardProps } from "@/core/views/checklist_card";
export {
  type ChipOption,
  ChoiceChips,
  type ChoiceChipsProps,
  ChoiceField,
  type ChoiceFieldProps,
  type ChoiceOption,
  type SheetChoice,
  SheetChoiceButton,
  type SheetChoiceButtonProps,
} from "@/core/views/choice_field";
export {
  DeskLayout,
  type DeskLayoutProps,
  PaneList,
  type PaneListProps,
  type PaneLists,
  type PaneProps,
} from "@/core/views/desk_layout";
export {
  DocTile,
  type DocTileProps,
  EmployeeDocTile,
  type EmployeeDocTileProps,
} from "@/core/views/doc_tile";
export {
  type DocumentParts,
  DocumentScreen,
  type DocumentScreenProps,
} from "@/core/views/document_screen";
export { appTitle, PageVisibility, useDocumentTitle } from "@/core/views/document_title";
export { EmployeeChip, type EmployeeChipProps } from "@/core/views/employee_chip";
export { EmptyState, type EmptyStateProps } from "@/core/views/empty_state";
export { ErrorView, type ErrorViewProps } from "@/core/views/error_view";
export { FactsCard, type FactsCardProps } from "@/core/views/facts_card";
export { FigureBox, type FigureBoxProps } from "@/core/views/figure_box";
export { GradientFill, type GradientFillProps } from "@/core/views/gradient_fill";
export { InfoRow, type InfoRowProps } from "@/core/views/info_row";
export { InListPane, useListPane, usePaneOpened } from "@/core/views/list_pane";
export type { PaneRequest } from "@/core/views/list_pane_model";
export { MaterialLines, type MaterialLinesProps } from "@/core/views/material_lines";
export { MessagesSection, type MessagesSectionProps } from "@/core/views/messages_section";
export { Muted, type MutedProps } from "@/core/views/muted";
export { NavBar, type NavBarProps } from "@/core/views/nav_bar";
export { PagedList, type PagedListHandle, type PagedListProps } from "@/core/views/paged_list";
export {
  pickProduct,
  ProductPicker,
  ProductPickerHost,
  type ProductPickerProps,
} from "@/core/views/product_picker";
export { RatingBar, type RatingBarProps } from "@/core/views/rating_bar";
export { PressableCard, type PressableCardProps, Row, type RowProps } from "@/core/views/row";
export { Screen, type ScreenProps } from "@/core/views/screen";
export { ScreenTitle, type ScreenTitleProps } from "@/core/views/screen_title";
export { SectionCard, type SectionCardProps } from "@/core/views/section_card";
export { SkipLink, type SkipLinkProps } from "@/core/views/skip_link";
export { SmallButton, type SmallButtonProps } from "@/core/views/small_button";
export { StatusChip, statusChipOf, type StatusChipProps } from "@/core/views/status_chip";
export { tabKeyTarget, tabProps } from "@/core/views/tab_keys";
export { type TabItem, TabStrip, type TabStripProps } from "@/core/views/tab_strip";
export { FieldError, fieldIcon, TextField, type TextFieldProps } from "@/core/views/text_field";
export { type TitleAction, TitleBar, type TitleBarProps } from "@/core/views/title_bar";
export { useWideLayout, type WindowClass, windowClassFor } from "@/core/views/window_class";
