import { StyleSheet, type TextStyle } from 'react-native';

type Element = { props: { style?: unknown }; parent: Element | null };

// The nearest element, from `element` outwards, whose style sets `key`; its flattened style.
export function closestStyle(element: Element, key: keyof TextStyle): TextStyle | undefined {
  for (let node: Element | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as TextStyle);
    if (style?.[key] !== undefined) return style;
  }
  return undefined;
}
