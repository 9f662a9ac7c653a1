/** The keyboard event fields a tab reads (react-native-web hands the browser's event over). */
type TabKeyEvent = { readonly key: string; preventDefault: () => void };

/** The tab a key moves to from `index` of `count`, or null for a key tabs leave alone. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case "ArrowRight":
    case "ArrowDown":
      return (index + 1) % count;
    case "ArrowLeft":
    case "ArrowUp":
      return (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    case " ":
    case "Enter":
      return index;
    default:
      return null;
  }
}

/**
 * The props that make one tab of a tab bar answer the keyboard as a tab list does: the arrows
 * move to and select the neighbour, Space and Enter select, and only the selected tab is a tab
 * stop. Spread them on the tab's pressable; `focusTab` moves the keyboard focus to a tab's view.
 */
export function tabProps(
  index: number,
  selectedIndex: number,
  count: number,
  onSelect: (index: number) => void,
  focusTab: (index: number) => void,
): {
  role: "tab";
  "aria-selected": boolean;
  tabIndex: 0 | -1;
  onKeyDown: (event: TabKeyEvent) => void;
} {
  return {
    role: "tab",
    "aria-selected": index === selectedIndex,
    tabIndex: index === selectedIndex ? 0 : -1,
    onKeyDown: (event) => {
      const target = tabKeyTarget(event.key, index, count);
      if (target === null) return;
      event.preventDefault();
      onSelect(target);
      focusTab(target);
    },
  };
}
