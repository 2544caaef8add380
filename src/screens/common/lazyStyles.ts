/**
 * Styles made on first use rather than at import. Screen modules load before start-up has registered the
 * Inter faces, and the faces (like the theme) are only known after that, so a style built at import would
 * keep the platform face for good.
 */
export function lazyStyles<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => {
    made ??= make();
    return made;
  };
}
