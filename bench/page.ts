// What the benchmark puts into every page before the page's own scripts run. It is handed to the browser as
// source text, so it must stand alone: no imports, no closures over this module.

export type EventEntry = { name: string; start: number; duration: number; interactionId: number };

export type BenchState = {
  /** performance.now() of the first frame after a watched text showed in the page, by text. */
  seen: Record<string, number>;
  watching: string[];
  /** Event timestamps of clicks, in arrival order. */
  clicks: number[];
  /** The browser's Event Timing entries, in arrival order. */
  events: EventEntry[];
};

declare global {
  // The page-side state lives on window so that evaluate() calls can read it; merging needs an interface.
  interface Window {
    __tavoBench?: BenchState;
  }
}

// Event Timing's threshold option, which the DOM typings here do not list yet.
type EventObserverInit = PerformanceObserverInit & { durationThreshold: number };

/**
 * Installs the page-side probes:
 * - watched texts: a MutationObserver notes when a text is first in the page and visible (entered shown, or
 *   shown later when it entered hidden), and the next animation frame stands for the paint that shows it;
 * - click timestamps, where a timed press starts;
 * - Event Timing entries, at the lowest threshold the browser allows (16 ms).
 */
export function instrumentPage(): void {
  const state: BenchState = { seen: {}, watching: [], clicks: [], events: [] };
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
}
