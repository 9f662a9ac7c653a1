import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

function pathFromRoot(node: ReactTestInstance): ReactTestInstance[] {
  const path: ReactTestInstance[] = [];
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) path.unshift(at);
  return path;
}

function hasZIndex(node: ReactTestInstance): boolean {
  if (typeof node.type !== "string") return false;
  const style = StyleSheet.flatten(node.props.style) as { zIndex?: number } | undefined;
  return style?.zIndex !== undefined;
}

/**
 * Whether `upper` is painted over `lower`: neither holds the other and `upper` comes later among
 * the children where their branches part. That is the paint order only while no view on either
 * branch sets a z-index, so one that does fails loudly instead of answering.
 */
export function isDrawnAbove(upper: ReactTestInstance, lower: ReactTestInstance): boolean {
  const [high, low] = [pathFromRoot(upper), pathFromRoot(lower)];
  let depth = 0;
  while (depth < high.length && depth < low.length && high[depth] === low[depth]) depth += 1;
  if (depth === high.length || depth === low.length) return false;
  if ([...high.slice(depth), ...low.slice(depth)].some(hasZIndex)) {
    throw new Error("A view sets a z-index: the tree order is not the paint order.");
  }
  const parent = high[depth - 1];
  return parent.children.indexOf(high[depth]) > parent.children.indexOf(low[depth]);
}
