// How an element draws, read from the rendered tree: its resolved style with the props that change
// its drawing, also while a finger rests on it, and the pictures of the app found by file name.
import { act } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const DRAWING_PROPS = ['resizeMode', 'size', 'color', 'hitSlop', 'pointerEvents'] as const;

export type Looks = Record<string, unknown>;

export function looks(element: ReactTestInstance): Looks {
  const drawn: Looks = { ...StyleSheet.flatten(element.props.style) };
  for (const prop of DRAWING_PROPS) {
    if (element.props[prop] !== undefined) drawn[prop] = element.props[prop];
  }
  return drawn;
}

// A touch as React Native's responder system hands it to a pressable.
const touch = () => ({
  persist() {},
  nativeEvent: {
    changedTouches: [],
    identifier: 0,
    locationX: 0,
    locationY: 0,
    pageX: 0,
    pageY: 0,
    target: 0,
    timestamp: Date.now(),
    touches: [],
  },
  currentTarget: { measure() {} },
});

// Longer than the shortest press React Native lets end, so the pressable has let go when this returns.
const LET_GO_MS = 150;

/** How a pressable draws while held down; it is let go again before this returns. */
export async function looksWhilePressed(pressable: ReactTestInstance): Promise<Looks> {
  const { onResponderGrant, onResponderRelease } = pressable.props as {
    onResponderGrant?: (event: unknown) => void;
    onResponderRelease?: (event: unknown) => void;
  };
  if (!onResponderGrant || !onResponderRelease) throw new Error('Not a pressable');
  await act(async () => onResponderGrant(touch()));
  const held = looks(pressable);
  await act(async () => {
    onResponderRelease(touch());
    await new Promise(resolve => setTimeout(resolve, LET_GO_MS));
  });
  return held;
}

/** The drawn picture made from this file of the app's assets (its name without the extension). */
export function picture(root: ReactTestInstance, file: string): ReactTestInstance {
  const found = root.findAll(
    node =>
      typeof node.type === 'string' &&
      typeof node.props.source?.testUri === 'string' &&
      node.props.source.testUri.endsWith(`/${file}.png`),
  );
  if (found.length !== 1) throw new Error(`Expected one picture ${file}, found ${found.length}`);
  return found[0]!;
}

/** The nearest drawn element holding this one. */
export function hostParent(element: ReactTestInstance): ReactTestInstance {
  let node = element.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('No drawn parent');
  return node;
}
