// What the benchmark puts into every page before the page's own scripts run. It is handed to the browser as
// source text, so it must stand alone: no imports, no closures over this module.

export type EventEntry = { name: string; start: number; duration: number; interactionId: number };

/** Per render pass under tracing: which grid cells (by their time text) and how many other components rendered. */
export type RenderTrace = { cells: string[]; others: number; names: string[] };

export type BenchState = {
  /** performance.now() of the first frame after a watched text showed in the page, by text. */
  seen: Record<string, number>;
  watching: string[];
  commits: number;
  /** Event timestamps of clicks, in arrival order. */
  clicks: number[];
  events: EventEntry[];
  /** Starts noting, per commit, which components rendered; costly, so never on during a timed step. */
  startTracing(): void;
  stopTracing(): RenderTrace[];
};

declare global {
  // The page-side state lives on window so that evaluate() calls can read it; merging needs an interface.
  interface Window {
    __tavoBench?: BenchState;
  }
}

type Fiber = {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  stateNode: unknown;
  type: unknown;
};

type FiberRoot = { current: Fiber };

// Event Timing's threshold option, which the DOM typings here do not list yet.
type EventObserverInit = PerformanceObserverInit & { durationThreshold: number };

/**
 * Installs the page-side probes:
 * - watched texts: a MutationObserver notes when a text is first in the page and visible (entered shown, or
 *   shown later when it entered hidden), and the next animation frame stands for the paint that shows it;
 * - React commits: a stand-in for the React DevTools global hook, which React DOM reports every commit to in
 *   release builds too, so commits are counted in the very build that ships;
 * - render tracing (only when switched on, since it walks the whole tree after each commit): which grid cells
 *   re-rendered, found from the fibers that did work in that commit;
 * - Event Timing entries.
 */
export function instrumentPage(): void {
  let traces: RenderTrace[] | null = null;
  let lastRoot: FiberRoot | null = null;
  const state: BenchState = {
    seen: {},
    watching: [],
    commits: 0,
    clicks: [],
    events: [],
    startTracing: () => {
      if (lastRoot !== null) walk(lastRoot);
      traces = [];
    },
    stopTracing: () => {
      const done = traces ?? [];
      traces = null;
      return done;
    },
  };
  window.__tavoBench = state;

  // Text that entered the page out of sight (a screen drawn ahead, still hidden): the elements holding
  // it, looked at again after each later change until one shows.
  const hidden = new Map<string, Element[]>();
  const shows = (wanted: string) => {
    state.seen[wanted] = -1;
    hidden.delete(wanted);
    requestAnimationFrame(() => {
      state.seen[wanted] = performance.now();
    });
  };
  const holders = (node: Node, wanted: string): Element[] => {
    if (node.nodeType === Node.TEXT_NODE) return node.parentElement === null ? [] : [node.parentElement];
    const found: Element[] = [];
    const texts = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = texts.nextNode(); text !== null; text = texts.nextNode()) {
      if ((text.textContent ?? '').includes(wanted) && text.parentElement !== null)
        found.push(text.parentElement);
    }
    return found;
  };
  const check = (node: Node) => {
    const text = node.textContent ?? '';
    for (const wanted of state.watching) {
      if (state.seen[wanted] === undefined && text.includes(wanted)) {
        const found = holders(node, wanted);
        if (found.some((element) => element.checkVisibility())) shows(wanted);
        else hidden.set(wanted, [...(hidden.get(wanted) ?? []), ...found]);
      }
    }
  };
  new MutationObserver((records) => {
    if (state.watching.length === 0) return;
    for (const record of records) {
      if (record.type === 'characterData') check(record.target);
      for (const node of record.addedNodes) check(node);
    }
    for (const [wanted, elements] of hidden) {
      if (state.seen[wanted] === undefined && elements.some((element) => element.checkVisibility())) {
        shows(wanted);
      }
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    // A screen drawn ahead is shown by a change of its style or class alone.
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  });

  window.addEventListener('click', (event) => state.clicks.push(event.timeStamp), { capture: true });

  const eventOptions: EventObserverInit = { type: 'event', buffered: true, durationThreshold: 16 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const interactionId =
        'interactionId' in entry && typeof entry.interactionId === 'number' ? entry.interactionId : 0;
      state.events.push({
        name: entry.name,
        start: entry.startTime,
        duration: entry.duration,
        interactionId,
      });
    }
  }).observe(eventOptions);

  // Fibers present after the previous commit: one that is still the same object did no work this time.
  let previous = new Set<Fiber>();
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const HOST_TAGS = new Set([5, 6]);
  const hostOf = (fiber: Fiber): Node | null => {
    let node: Fiber | null = fiber;
    while (node !== null) {
      if (HOST_TAGS.has(node.tag) && node.stateNode instanceof Node) return node.stateNode;
      node = node.child;
    }
    return null;
  };
  const cellsNow = (): Map<Element, string> => {
    // A cell is the outermost element holding exactly one time text of the grid.
    const grid = document.querySelector('[data-testid="slot-grid"]') ?? document.body;
    const counts = new Map<Element, number>();
    const times: Element[] = [];
    for (const element of grid.querySelectorAll('div')) {
      if (element.childElementCount === 0 && /^\d\d:\d\d$/.test(element.textContent ?? ''))
        times.push(element);
    }
    for (const time of times) {
      for (let up: Element | null = time; up !== null && up !== grid; up = up.parentElement) {
        counts.set(up, (counts.get(up) ?? 0) + 1);
      }
    }
    const cells = new Map<Element, string>();
    for (const time of times) {
      let cell: Element = time;
      while (
        cell.parentElement !== null &&
        cell.parentElement !== grid &&
        counts.get(cell.parentElement) === 1
      ) {
        cell = cell.parentElement;
      }
      cells.set(cell, time.textContent ?? '');
    }
    return cells;
  };
  const walk = (root: FiberRoot): Fiber[] => {
    const now = new Set<Fiber>();
    const rendered: Fiber[] = [];
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (fiber === undefined) break;
      now.add(fiber);
      if (COMPONENT_TAGS.has(fiber.tag) && !previous.has(fiber) && (fiber.flags & PERFORMED_WORK) !== 0) {
        rendered.push(fiber);
      }
      if (fiber.sibling !== null) stack.push(fiber.sibling);
      if (fiber.child !== null) stack.push(fiber.child);
    }
    previous = now;
    return rendered;
  };
  // Release builds shorten most names; a development build shows them all.
  const nameOf = (type: unknown): string => {
    if (typeof type === 'function') {
      return 'displayName' in type && typeof type.displayName === 'string' ? type.displayName : type.name;
    }
    if (typeof type === 'object' && type !== null) {
      const inner = 'type' in type ? type.type : 'render' in type ? type.render : null;
      const own = 'displayName' in type && typeof type.displayName === 'string' ? type.displayName : null;
      return own ?? (inner === null ? '?' : nameOf(inner));
    }
    return '?';
  };
  const trace = (root: FiberRoot, into: RenderTrace[]) => {
    const rendered = walk(root);
    const cells = cellsNow();
    const hit = new Set<string>();
    let others = 0;
    for (const fiber of rendered) {
      const host = hostOf(fiber);
      if (host === null) continue;
      let cell: string | undefined;
      for (const [element, hora] of cells) {
        if (element.contains(host)) {
          cell = hora;
          break;
        }
      }
      if (cell === undefined) others += 1;
      else hit.add(cell);
    }
    const names = rendered.map((fiber) => nameOf(fiber.type));
    into.push({ cells: [...hit].sort(), others, names });
  };

  let renderers = 0;
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    configurable: true,
    value: {
      isDisabled: false,
      supportsFiber: true,
      renderers: new Map(),
      inject: () => (renderers += 1),
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot: (_id: number, root: FiberRoot) => {
        state.commits += 1;
        lastRoot = root;
        if (traces !== null) trace(root, traces);
      },
    },
  });
}
