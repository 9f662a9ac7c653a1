import {
  type ComponentType,
  type ReactElement,
  type ReactNode,
  useMemo,
  useRef,
  useState,
} from "react";
import { StyleSheet, View } from "react-native";

import { materialIcon } from "@/core/doc/icons";
import { useAppTheme } from "@/core/theme";
import { PageVisibility } from "@/core/views/document_title";
import { EmptyState } from "@/core/views/empty_state";
import {
  InListPane,
  PaneChanges,
  type PaneHost,
  PaneHostContext,
  useListPane,
} from "@/core/views/list_pane";
import {
  noPane,
  type PaneEvent,
  paneIdentity,
  paneReducer,
  type PaneRequest,
  type PaneState,
} from "@/core/views/list_pane_model";
import { Screen } from "@/core/views/screen";
import { useWideLayout } from "@/core/views/window_class";

export type PaneProps = { params: Readonly<Record<string, string>> };

/** The lists the pane can show, by key. */
export type PaneLists = Readonly<Record<string, ComponentType<PaneProps>>>;

export type DeskLayoutProps = {
  /** The navigation rail, shown at a desk in place of the home shell's bottom bar. */
  rail: ReactNode;
  lists: PaneLists;
  children: ReactNode;
};

/**
 * The app's layout by window width. On a phone or tablet it is the stack alone. At a desk a
 * navigation rail sits at the left, and when the shown screen is a list (or a document opened from
 * one) the list stays mounted in a pane between the rail and the stack, so opening rows, going
 * back and deep links all keep each document's own address while the list stays where it was.
 */
export function DeskLayout({ rail, lists, children }: DeskLayoutProps): ReactElement {
  const theme = useAppTheme();
  const isWide = useWideLayout();
  const state = useRef<PaneState>(noPane);
  const [shown, setShown] = useState<PaneRequest | null>(null);
  const [changes, setChanges] = useState(0);

  const host = useMemo<PaneHost>(() => {
    const apply = (event: PaneEvent): void => {
      state.current = paneReducer(state.current, event);
      setShown(state.current.claim?.request ?? null);
    };
    return {
      claim: (token, request) => apply({ type: "claim", token, request }),
      // Waits a turn: the screen being opened claims first, so a list that stays is not remounted.
      release: (token) => setTimeout(() => apply({ type: "release", token }), 0),
      opened: () => apply({ type: "opened" }),
      takeOpener: () => {
        const opener = state.current.opener;
        apply({ type: "taken" });
        return opener;
      },
      changed: () => setChanges((count) => count + 1),
    };
  }, []);

  const List = shown === null ? undefined : lists[shown.key];
  return (
    <PaneHostContext.Provider value={host}>
      {isWide ? (
        <View style={styles.desk}>
          {rail}
          {List !== undefined && shown !== null ? (
            <View
              style={[styles.pane, { borderRightColor: theme.app.cardOutline }]}
              testID="list-pane"
            >
              <InListPane.Provider value>
                <PaneChanges.Provider value={changes}>
                  {/* The document beside it names the page. */}
                  <PageVisibility.Provider value={false}>
                    <List key={paneIdentity(shown)} params={shown.params ?? {}} />
                  </PageVisibility.Provider>
                </PaneChanges.Provider>
              </InListPane.Provider>
            </View>
          ) : null}
          <View style={styles.fill}>{children}</View>
        </View>
      ) : (
        children
      )}
    </PaneHostContext.Provider>
  );
}

const sideIcon = materialIcon("list_alt");

export type PaneListProps = {
  list: PaneRequest;
  /** The list screen's title and test id, for what it shows while its list sits in the pane. */
  title: string;
  testID: string;
  isRoot?: boolean;
  children: ReactNode;
};

/**
 * A list screen: on a phone its list; at a desk the list moves to the pane and the screen shows a
 * hint where the opened document will be.
 */
export function PaneList({ list, title, testID, isRoot, children }: PaneListProps): ReactElement {
  const isBeside = useListPane(list, "list");
  return isBeside ? (
    <ListBeside title={title} testID={`${testID}-beside`} isRoot={isRoot} />
  ) : (
    <>{children}</>
  );
}

type ListBesideProps = { title: string; testID: string; isRoot?: boolean };

function ListBeside({ title, testID, isRoot }: ListBesideProps): ReactElement {
  return (
    <Screen title={title} testID={testID} isRoot={isRoot}>
      <EmptyState
        icon={sideIcon}
        title="Nothing open"
        subtitle="Choose an entry in the list to open it here."
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  desk: { flex: 1, flexDirection: "row" },
  pane: { width: 400, borderRightWidth: StyleSheet.hairlineWidth },
  fill: { flex: 1 },
});
