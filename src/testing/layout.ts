import type { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { EdgeInsets } from '../platform/window_insets/types';

type Instance = ReturnType<typeof screen.getByText>;
type Edge = keyof EdgeInsets;

const EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];
const AXIS: Record<Edge, 'paddingVertical' | 'paddingHorizontal'> = {
  top: 'paddingVertical',
  bottom: 'paddingVertical',
  left: 'paddingHorizontal',
  right: 'paddingHorizontal',
};
const SIDE: Record<Edge, 'paddingTop' | 'paddingRight' | 'paddingBottom' | 'paddingLeft'> = {
  top: 'paddingTop',
  right: 'paddingRight',
  bottom: 'paddingBottom',
  left: 'paddingLeft',
};

/** The library's native view, which pads itself by the insets on its edges (no style says so). */
const NATIVE_SAFE_AREA_VIEW = 'RNCSafeAreaView';

function paddingOf(style: ViewStyle, edge: Edge): number {
  const value = style[SIDE[edge]] ?? style[AXIS[edge]] ?? style.padding;
  return typeof value === 'number' ? value : 0;
}

/** The host views a composite renders at its top level, in order. */
function hostChildren(instance: Instance): Instance[] {
  return instance.children.flatMap((child: Instance | string): Instance[] =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

/**
 * How far the app keeps `element`'s box in from each edge of the window, read from what it
 * renders, as Jest runs no layout: the padding of every view around it, the insets a native
 * SafeAreaView adds on its edges, and, above it, the views with a fixed height drawn before it
 * in a column (a backdrop under the status bar). It holds for the screens' build, where every
 * view around a screen's content fills its parent.
 */
export function keptFromEdges(element: Instance, insets: EdgeInsets): EdgeInsets {
  return measure(element, insets).kept;
}

/** The colours drawn in the strip above `element` that `keptFromEdges` counts: under the status bar. */
export function colorsAbove(element: Instance, insets: EdgeInsets): string[] {
  return measure(element, insets).colorsAbove;
}

function styleOf(node: Instance): ViewStyle {
  return (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle;
}

/** What is drawn where `node` draws nothing of its own: the background of it or of the nearest view around it. */
function backgroundAt(node: Instance | null): string {
  for (; node; node = node.parent) {
    const color = typeof node.type === 'string' ? styleOf(node).backgroundColor : undefined;
    if (typeof color === 'string') return color;
  }
  return 'none';
}

function measure(element: Instance, insets: EdgeInsets): { kept: EdgeInsets; colorsAbove: string[] } {
  const kept = { top: 0, right: 0, bottom: 0, left: 0 };
  const colors: string[] = [];
  let inner = element;
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = styleOf(node);
    const top = kept.top;
    for (const edge of EDGES) kept[edge] += paddingOf(style, edge);
    if (node.type === NATIVE_SAFE_AREA_VIEW) {
      const edges = (node.props.edges ?? {}) as Partial<Record<Edge, string>>;
      for (const edge of EDGES) if ((edges[edge] ?? 'off') !== 'off') kept[edge] += insets[edge];
    }
    if (kept.top > top) colors.push(backgroundAt(node));
    if ((style.flexDirection ?? 'column') === 'column') {
      const siblings = hostChildren(node);
      const index = siblings.findIndex((sibling) => sibling === inner || contains(sibling, inner));
      for (const sibling of siblings.slice(0, Math.max(0, index))) {
        const own = styleOf(sibling);
        if (own.position === 'absolute' || typeof own.height !== 'number' || own.height === 0) continue;
        kept.top += own.height;
        colors.push(backgroundAt(sibling));
      }
    }
    inner = node;
  }
  return { kept, colorsAbove: colors };
}

function contains(outer: Instance, inner: Instance): boolean {
  for (let node: Instance | null = inner.parent; node; node = node.parent) if (node === outer) return true;
  return false;
}

/** The nearest scrolling view around `element`: the area whose box must lie inside the free area. */
export function scrollerOf(element: Instance): Instance {
  for (let node = element.parent; node; node = node.parent) if (node.type === 'RCTScrollView') return node;
  throw new Error('no scrolling view around the element');
}
