// Counts how often components render, with no change to the app: React calls the developer-tools
// hook on every commit, production builds included, and the benchmark puts its own hook there.
// Components are found by name, so the counts run on an export that is not minified (the same
// production React, the same code, only with its names kept).

declare global {
  interface Window {
    __renders: { counts: Record<string, number>; commits: number };
  }
}

/**
 * The init script for the page. A component renders when its function runs; each run gives its
 * fiber a new list of hooks (or, without hooks, new props), while a fiber that React skips keeps
 * the old one. After every commit the committed tree is walked and each list seen for the first
 * time counts as one render of its component. Mounts count as renders.
 */
export function renderCounterScript(names: string[]): string {
  return `(() => {
  const watched = new Set(${JSON.stringify(names)});
  const counts = Object.create(null);
  for (const name of watched) counts[name] = 0;
  const state = { counts, commits: 0 };
  window.__renders = state;
  const seen = new WeakSet();
  // Function components, memo-wrapped ones and forwardRef render functions, by their own names;
  // the outer fiber of a memo with a compare function is skipped, its inner fiber counts.
  const nameOf = (fiber) => {
    const type = fiber.type;
    if (typeof type === 'function') return type.displayName || type.name;
    if (type && typeof type === 'object' && typeof type.render === 'function')
      return type.displayName || type.render.displayName || type.render.name;
    return null;
  };
  const walk = (top) => {
    const stack = [top];
    while (stack.length) {
      const fiber = stack.pop();
      const name = nameOf(fiber);
      if (name && watched.has(name)) {
        const mark = fiber.memoizedState || fiber.memoizedProps;
        if (mark && typeof mark === 'object' && !seen.has(mark)) {
          seen.add(mark);
          counts[name] += 1;
        }
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { const id = nextId++; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot(_id, root) { state.commits += 1; walk(root.current); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
    checkDCE() {},
  };
})();`;
}
