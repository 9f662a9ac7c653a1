import { type ReactElement, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { ProgressBar } from "react-native-paper";

import { kitStyles, useAppTheme } from "@/core/theme";
import { Spinner } from "@/core/views/async_view";
import { useDocumentTitle } from "@/core/views/document_title";
import { ErrorView } from "@/core/views/error_view";
import { InListPane } from "@/core/views/list_pane";
import { type TitleAction, TitleBar } from "@/core/views/title_bar";
import { pageSupport, usePullGesture } from "@/platform/page";

export type ScreenProps = {
  /** The title bar's text and the page title. */
  title: string;
  testID: string;
  actions?: readonly TitleAction[];
  isRoot?: boolean;
  /** Draws a spinner in place of the children (the first load). */
  loading?: boolean;
  /** A failed load: drawn as the error view, with `onRetry` as its retry. */
  error?: unknown;
  onRetry?: () => void;
  /** Pull-to-refresh, and on the web also a "Refresh" button in the title bar for the keyboard. */
  onRefresh?: () => unknown;
  /** False when the children scroll by themselves (a paged list). */
  scroll?: boolean;
  children?: ReactNode;
  /**
   * Drawn under the title bar, outside the scrolling area (a tab strip): it stays mounted, and
   * keeps the focus, while the body changes between scrolling and not.
   */
  underTitle?: ReactNode;
  /** Drawn under the body, outside the scrolling area. */
  footer?: ReactNode;
};

/** The shell of every screen: title bar, page title, the loading and error slots, refreshing. */
export function Screen({
  title,
  testID,
  actions = [],
  isRoot = false,
  loading = false,
  error,
  onRetry,
  onRefresh,
  scroll = true,
  children,
  underTitle,
  footer,
}: ScreenProps): ReactElement {
  const theme = useAppTheme();
  const [isRefreshing, setRefreshing] = useState(false);
  const isMounted = useRef(true);
  const scroller = useRef<ScrollView>(null);
  // Beside a document the list is a named region with nothing to go back to; the document is the main.
  const isInPane = useContext(InListPane);
  useDocumentTitle(title);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const refresh =
    onRefresh === undefined
      ? undefined
      : async (): Promise<void> => {
          setRefreshing(true);
          try {
            await onRefresh();
          } finally {
            if (isMounted.current) setRefreshing(false);
          }
        };

  usePullGesture(scroller, () => {
    if (refresh !== undefined) void refresh();
  });

  const barActions: readonly TitleAction[] =
    refresh !== undefined && pageSupport.needsRefreshAction
      ? [
          ...actions,
          { icon: "refresh", label: "Refresh", onPress: () => void refresh(), testID: "refresh" },
        ]
      : actions;

  const body = loading ? (
    <Spinner />
  ) : error != null ? (
    <ErrorView error={error} onRetry={onRetry} />
  ) : (
    children
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.app.background }]} testID={testID}>
      <TitleBar title={title} actions={barActions} isRoot={isRoot || isInPane} />
      <View
        role={isInPane ? "region" : "main"}
        aria-label={isInPane ? title : undefined}
        style={styles.screen}
        testID={`${testID}-main`}
      >
        {underTitle ?? null}
        {isRefreshing && pageSupport.needsRefreshAction ? (
          // The web has no pull indicator of its own.
          <ProgressBar indeterminate style={styles.refreshing} testID={`${testID}-refreshing`} />
        ) : null}
        {scroll ? (
          <ScrollView
            ref={scroller}
            contentContainerStyle={[styles.content, kitStyles.pageColumn]}
            keyboardShouldPersistTaps="handled"
            // A keyboard stop of its own, so a long page that holds no control still scrolls.
            focusable
            refreshControl={
              refresh === undefined ? undefined : (
                <RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} />
              )
            }
            testID={`${testID}-scroll`}
          >
            {body}
          </ScrollView>
        ) : (
          <View style={[styles.screen, kitStyles.pageColumn]}>{body}</View>
        )}
      </View>
      {footer === undefined ? null : <View style={kitStyles.pageColumn}>{footer}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, padding: 16, gap: 12, paddingBottom: 32 },
  refreshing: { height: 2 },
});
