// What the browser has and jsdom lacks. Suites that ask for the node environment have no DOM at all.
if (typeof Element !== 'undefined') {
  const vm = jest.requireActual<{ runInThisContext(code: string): unknown }>('node:vm');
  const hostGlobal = (name: string): unknown => vm.runInThisContext(name);

  // jsdom lays nothing out, so nothing it shows ever changes size.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };

  for (const name of ['TextEncoder', 'TextDecoder', 'Response', 'Headers', 'ReadableStream']) {
    if (!(name in globalThis))
      Object.defineProperty(globalThis, name, { value: hostGlobal(name), writable: true });
  }

  // The page's fetch is the host Node's (see setup.ts), which only takes an abort signal of its own realm;
  // the page's signals are jsdom's, as event listeners need them. Pass each abort across.
  const hostFetch = globalThis.fetch;
  const HostAbortController = hostGlobal('AbortController');
  if (typeof HostAbortController === 'function') {
    const pageFetch: typeof fetch = (input, init) => {
      const signal = init?.signal;
      if (signal === undefined || signal === null) return hostFetch(input, init);
      const bridge: AbortController = Reflect.construct(HostAbortController, []);
      if (signal.aborted) bridge.abort(signal.reason);
      else signal.addEventListener('abort', () => bridge.abort(signal.reason), { once: true });
      return hostFetch(input, { ...init, signal: bridge.signal });
    };
    Object.defineProperty(globalThis, 'fetch', { value: pageFetch, writable: true, configurable: true });
  }
}
