const waiting = new Set<() => unknown>();

/**
 * Styles made on first use rather than at import. Screen modules load before start-up has registered the
 * Inter faces, and the faces (like the theme) are only known after that, so a style built at import would
 * keep the platform face for good.
 */
export function lazyStyles<T>(make: () => T): () => T {
  let made: T | undefined;
  const styles = () => {
    made ??= make();
    waiting.delete(styles);
    return made;
  };
  waiting.add(styles);
  return styles;
}

/**
 * Once start-up is over, makes the styles still waiting for their first use at the page's next idle
 * moment, so that the first visit to a screen (the menu after a sign-in, above all) only has its elements
 * to build. Styles of modules that load later are made on first use as before. Returns the call that
 * calls the pass off, for an app that goes away before the moment comes.
 */
export function makeWaitingStylesWhenIdle(): () => void {
  const makeAll = () => {
    for (const styles of [...waiting]) styles();
  };
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(makeAll, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(makeAll, 500);
  return () => clearTimeout(timer);
}
