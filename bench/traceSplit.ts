// Where a page's main-thread time goes in a Chromium performance trace: each event's own time by kind of
// work, and script time by file (bench/trace.ts prints it for the app and the floor).
/** A trace event as Chromium writes it (only the fields read here). */
export type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; scriptName?: string; frame?: string } };
};

/** The kind of work a trace event stands for; undefined for events that only wrap others. */
function kindOf(event: TraceEvent): string | undefined {
  switch (event.name) {
    case 'ParseHTML':
      return 'HTML parse';
    case 'ParseAuthorStyleSheet':
      return 'style sheet parse';
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
    case 'ScheduleStyleRecalculation':
      return 'style';
    case 'Layout':
    case 'UpdateLayerTree':
    case 'LayoutShift':
      return 'layout';
    case 'Paint':
    case 'PrePaint':
    case 'PaintImage':
    case 'Layerize':
    case 'Commit':
    case 'CompositeLayers':
    case 'UpdateLayer':
      return 'paint';
    case 'v8.compile':
    case 'V8.CompileCode':
    case 'v8.compileModule':
    case 'V8.CompileLazy':
    case 'v8.produceCache':
    case 'v8.deserializeOnBackground':
      return 'compile';
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GC_SCAVENGER':
    case 'V8.GCIncrementalMarking':
    case 'V8.GCFinalizeMC':
    case 'V8.GC_MC_INCREMENTAL':
    case 'BlinkGC.AtomicPhase':
      return 'garbage collection';
    case 'EvaluateScript':
    case 'v8.evaluateModule':
    case 'FunctionCall':
    case 'EventDispatch':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'RunMicrotasks':
    case 'v8.run':
    case 'V8.Execute':
      return 'script';
    case 'Decode Image':
    case 'ImageDecodeTask':
    case 'Decode LazyPixelRef':
      return 'image decode';
    case 'ResourceReceivedData':
    case 'ResourceReceiveResponse':
    case 'ResourceFinish':
    case 'ResourceSendRequest':
      return 'loading';
    case 'RunTask':
    case 'ThreadControllerImpl::RunTask':
      return 'other';
    default:
      return undefined;
  }
}

const SCRIPTS = new Set(['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'v8.compile', 'v8.run']);

/** The file a script event belongs to, shortened to its name (the page itself for inline scripts). */
function scriptOf(event: TraceEvent): string | undefined {
  if (!SCRIPTS.has(event.name)) return undefined;
  const url = event.args?.data?.url ?? event.args?.data?.scriptName ?? '';
  if (url === '') return undefined;
  const path = new URL(url, 'http://x/').pathname;
  return path === '/' ? '(the page)' : (path.split('/').pop() ?? path).replace(/-[0-9a-f]{16,}/, '');
}

export type Split = {
  total: number;
  /** The top-level tasks' time before the export's main bundle runs: the page, its first look, the download. */
  beforeBundle: number;
  kinds: Map<string, number>;
  scripts: Map<string, number>;
};

/**
 * The page's main thread in a trace, each event's own time (its duration less its children's) given to its
 * kind, and the script kinds also to their file (the nearest enclosing script event's).
 */
export function splitMainThread(events: TraceEvent[]): Split {
  const main = events.find(
    (event) =>
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain' &&
      events.some((other) => other.pid === event.pid && other.name === 'ParseHTML'),
  );
  if (main === undefined) throw new Error('the trace has no renderer main thread that parsed a page');
  const spans = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur)
    .filter((event) => kindOf(event) !== undefined || SCRIPTS.has(event.name))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kinds = new Map<string, number>();
  const scripts = new Map<string, number>();
  const add = (into: Map<string, number>, key: string, us: number) =>
    into.set(key, (into.get(key) ?? 0) + us / 1000);
  type Open = { end: number; kind: string; script: string | undefined; children: number; dur: number };
  const stack: Open[] = [];
  let total = 0;
  let beforeBundle = 0;
  // The export's entry bundle (index-<hash>.js); the small runtime and common files before it do not count.
  const bundleRuns = spans.find(
    (event) => event.name === 'EvaluateScript' && /\/index-[0-9a-f]+\.js$/.test(event.args?.data?.url ?? ''),
  )?.ts;
  const close = (open: Open) => {
    const own = open.dur - open.children;
    add(kinds, open.kind, own);
    if (open.script !== undefined && (open.kind === 'script' || open.kind === 'compile'))
      add(scripts, open.script, own);
  };
  for (const event of spans) {
    while (stack.length > 0 && (stack[stack.length - 1]?.end ?? 0) <= event.ts) close(stack.pop() as Open);
    const dur = event.dur ?? 0;
    const parent = stack[stack.length - 1];
    if (parent === undefined) {
      total += dur / 1000;
      if (bundleRuns === undefined || event.ts < bundleRuns) beforeBundle += dur / 1000;
    } else parent.children += dur;
    stack.push({
      end: event.ts + dur,
      kind: kindOf(event) ?? parent?.kind ?? 'other',
      script: scriptOf(event) ?? parent?.script,
      children: 0,
      dur,
    });
  }
  while (stack.length > 0) close(stack.pop() as Open);
  return { total, beforeBundle, kinds, scripts };
}
