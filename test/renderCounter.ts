// Counts which components draw during an action, from React's own commits, the way React DevTools
// watches them. React's renderer looks for the DevTools hook when it loads, so a test file imports
// this before anything that brings in React Native or Testing Library.

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

interface FiberRoot {
  current: Fiber;
}

// Function, class, forwardRef, memo and simple memo components: the parts that run user code.
const COMPOSITE_TAGS = new Set([0, 1, 11, 14, 15]);
// Set on a fiber whose component ran in the render that produced it; a bail-out leaves it clear.
const PERFORMED_WORK = 1;

let latestRoot: FiberRoot | null = null;
const onCommit = new Set<(root: FiberRoot) => void>();

type Hook = {
  supportsFiber: boolean;
  inject(internals: unknown): number;
  onCommitFiberRoot(rendererId: number, root: FiberRoot): void;
  onCommitFiberUnmount(): void;
};

const global = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook };
let injected = false;
global.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  inject: () => {
    injected = true;
    return 1;
  },
  onCommitFiberRoot(_rendererId, root) {
    latestRoot = root;
    onCommit.forEach(listener => listener(root));
  },
  onCommitFiberUnmount() {},
};

function nameOf(type: unknown): string {
  if (typeof type === 'function') {
    const named = type as { displayName?: string; name?: string };
    return named.displayName || named.name || 'Anonymous';
  }
  if (type && typeof type === 'object') {
    const wrapper = type as { displayName?: string; render?: unknown; type?: unknown };
    if (wrapper.displayName) return wrapper.displayName;
    if (wrapper.render) return nameOf(wrapper.render);
    if (wrapper.type) return nameOf(wrapper.type);
  }
  return 'Anonymous';
}

/** Every fiber of a committed tree with the names of the components above it and itself. */
function walk(root: Fiber, visit: (fiber: Fiber, path: readonly string[]) => void) {
  const stack: Array<[Fiber, readonly string[]]> = [[root, []]];
  while (stack.length > 0) {
    const [fiber, above] = stack.pop()!;
    const path = COMPOSITE_TAGS.has(fiber.tag) ? [...above, nameOf(fiber.type)] : above;
    visit(fiber, path);
    for (let child = fiber.child; child; child = child.sibling) stack.push([child, path]);
  }
}

const fibersOf = (root: FiberRoot) => {
  const all = new Set<Fiber>();
  walk(root.current, fiber => all.add(fiber));
  return all;
};

/**
 * The components that drew again (not for the first time) during `action`, each as its path of
 * component names from the root, one entry per draw. Only paths through `within` are kept.
 */
export async function rendersDuring(within: string, action: () => Promise<unknown>): Promise<string[][]> {
  if (!injected || !latestRoot) {
    throw new Error('The render counter must load before React Native and render something first');
  }
  let previous = fibersOf(latestRoot);
  const rendered: string[][] = [];
  const listener = (root: FiberRoot) => {
    const current = new Set<Fiber>();
    walk(root.current, (fiber, path) => {
      current.add(fiber);
      // A fiber left as it was keeps its object; one that was worked on is its alternate.
      const drewAgain =
        // eslint-disable-next-line no-bitwise -- React keeps its fiber flags as a bit set
        !previous.has(fiber) && fiber.alternate !== null && (fiber.flags & PERFORMED_WORK) !== 0;
      if (drewAgain && COMPOSITE_TAGS.has(fiber.tag) && path.includes(within)) rendered.push([...path]);
    });
    previous = current;
  };
  onCommit.add(listener);
  try {
    await action();
  } finally {
    onCommit.delete(listener);
  }
  return rendered;
}
