/** A phone has no address bar to keep, and the app needs no handle on its navigator there. */
export function useAddressBarRoute(): undefined {
  return undefined;
}
