import {
  type ComponentType,
  type ReactElement,
  startTransition,
  useEffect,
  useRef,
  useState,
} from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { approvalsProvider, discard, useLoader } from "@/core/providers";
import { useSession } from "@/core/session";
import { useAppTheme } from "@/core/theme";
import {
  ArrivesByTab,
  NavBar,
  PageVisibility,
  ScreenTitle,
  SkipLink,
  tabProps,
  useDocumentTitle,
  useWideLayout,
} from "@/core/views";
import { ApprovalsScreen } from "@/features/approvals/approvals_screen";
import { EssHomeScreen } from "@/features/ess/ess_home_screen";
import { TasksHomeScreen } from "@/features/tasks/task_screens";

import { DashboardScreen } from "./dashboard_screen";
import { publishHomeSelection } from "./home_selection";
import {
  approvalsCount,
  clampTab,
  type HomeTab,
  type HomeTabKey,
  homeTabs,
  MAX_TAB,
} from "./home_tabs";
import { MenuScreen } from "./menu_screen";
import { TabFace, tabName } from "./tab_face";

/** The menu has no title bar of its own, so it keeps clear of the status bar here. */
function MenuPage(): ReactElement {
  useDocumentTitle("Menu");
  return (
    <SafeAreaView style={styles.fill} edges={["top"]} role="main">
      <ScreenTitle title="Menu" isHidden />
      <MenuScreen />
    </SafeAreaView>
  );
}

/**
 * The page table renders its components without props, so this wrapper and the next one supply
 * isRoot.
 */
function EssPage(): ReactElement {
  return <EssHomeScreen isRoot />;
}

function TasksPage(): ReactElement {
  return <TasksHomeScreen isRoot />;
}

/**
 * The record type demands a component for every tab key, so a new key does not compile until it
 * has a page. The wrappers live at module level to keep their identity: one created during render
 * would be a new component type each time, and React would remount the page and drop its state.
 */
const pages: Readonly<Record<HomeTabKey, ComponentType>> = {
  home: DashboardScreen,
  me: EssPage,
  tasks: TasksPage,
  approvals: ApprovalsScreen,
  menu: MenuPage,
};

type TabButtonProps = {
  tab: HomeTab;
  isSelected: boolean;
  /**
   * Zero means no badge, and the label is then read out without a number.
   */
  badge: number;
  onPress: () => void;
  /** The role, selection and keys of a tab in a tab list. */
  keys: ReturnType<typeof tabProps>;
  /**
   * Receives the native view so that the shell can move the focus to this tab.
   */
  viewRef: (view: View | null) => void;
};

function TabButton({
  tab,
  isSelected,
  badge,
  onPress,
  keys,
  viewRef,
}: TabButtonProps): ReactElement {
  return (
    <Pressable
      ref={viewRef}
      onPress={onPress}
      {...keys}
      aria-label={tabName(tab, badge)}
      testID={`tab-${tab.label}`}
      style={styles.tab}
    >
      <TabFace
        tab={tab}
        isActive={isSelected}
        badge={badge}
        badgeTestID="approvals-badge"
        labelTestID="tab-label"
      />
    </Pressable>
  );
}

/**
 * The signed-in home: every tab page stays mounted so each keeps its data and scroll position;
 * only the selected one is shown.
 */
export function HomeShell({ tab }: { tab: number }): ReactElement {
  const session = useSession();
  const theme = useAppTheme();
  const approvals = useLoader(approvalsProvider);
  const [requested, setRequested] = useState(tab);
  const [chosen, setChosen] = useState(() => clampTab(tab, MAX_TAB + 1));
  const tabViews = useRef<(View | null)[]>([]);
  const isWide = useWideLayout();
  // The chosen page draws first; the others mount in a transition that yields to the browser,
  // so their first render never holds up the page on show. A page once shown stays mounted.
  const [isEveryPageMounted, setEveryPageMounted] = useState(false);
  const shownPages = useRef(new Set<string>());
  // The page on show when the shell opens takes the focus; the others are reached by their tabs.
  const firstPage = useRef<string | null>(null);
  useEffect(() => startTransition(() => setEveryPageMounted(true)), []);

  // A new "tab" on the route re-selects; the same value leaves the user's choice alone.
  if (tab !== requested) {
    setRequested(tab);
    setChosen(clampTab(tab, MAX_TAB + 1));
  }

  const tabs = homeTabs(session.hasEss);
  const selected = clampTab(chosen, tabs.length);
  // A failed reload keeps the last inbox on its page (with a warning), so the badge keeps its count.
  const badge = approvalsCount(approvals.data);

  const selectTab = (index: number): void => {
    setChosen(index);
    // The inbox and the badge load afresh whenever the user turns to them.
    if (tabs[index].key === "approvals") void discard(approvalsProvider);
  };
  const latestSelect = useRef(selectTab);
  latestSelect.current = selectTab;

  // At a desk the rail beside the stack selects the tabs.
  useEffect(() => {
    publishHomeSelection({ selected, select: (index) => latestSelect.current(index) });
  }, [selected]);
  useEffect(() => () => publishHomeSelection(null), []);

  return (
    <View style={[styles.fill, { backgroundColor: theme.app.background }]} testID="home-shell">
      <SkipLink
        label="Skip to navigation"
        onPress={() => tabViews.current[selected]?.focus()}
        testID="skip-to-navigation"
      />
      <View style={styles.fill}>
        {tabs.map((item, index) => {
          const Page = pages[item.key];
          if (index === selected) shownPages.current.add(item.key);
          if (index === selected) firstPage.current ??= item.key;
          const isMounted = isEveryPageMounted || shownPages.current.has(item.key);
          return (
            <View
              key={item.key}
              style={[StyleSheet.absoluteFill, index === selected ? null : styles.hidden]}
              testID={`home-page-${item.key}`}
            >
              <PageVisibility.Provider value={index === selected}>
                <ArrivesByTab.Provider value={item.key !== firstPage.current}>
                  {isMounted ? <Page /> : null}
                </ArrivesByTab.Provider>
              </PageVisibility.Provider>
            </View>
          );
        })}
      </View>
      {isWide ? null : (
        <NavBar testID="home-navigation">
          <View style={styles.tabs} role="tablist" testID="home-tabs">
            {tabs.map((item, index) => (
              <TabButton
                key={item.key}
                tab={item}
                isSelected={index === selected}
                badge={item.key === "approvals" ? badge : 0}
                onPress={() => selectTab(index)}
                keys={tabProps(index, selected, tabs.length, selectTab, (target) =>
                  tabViews.current[target]?.focus(),
                )}
                viewRef={(view) => {
                  tabViews.current[index] = view;
                }}
              />
            ))}
          </View>
        </NavBar>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: "none" },
  // Under large text the tabs take the room their labels need, and wrap to a second row before
  // any label is cut.
  tabs: { flex: 1, flexDirection: "row", flexWrap: "wrap", minHeight: 72 },
  tab: {
    flexGrow: 1,
    flexBasis: "auto",
    minWidth: 56,
    minHeight: 72,
    paddingHorizontal: 2,
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
  },
});
