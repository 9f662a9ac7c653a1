export type PageSupport = {
  /** Sets the title the platform shows for the page (the browser tab); native has none. */
  readonly setTitle: (title: string) => void;
  /**
   * Whether scroll views lack a pull-to-refresh of their own, so pages also offer refreshing from
   * the title bar, where a keyboard reaches it.
   */
  readonly needsRefreshAction: boolean;
};
