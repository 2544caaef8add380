/** A phone has no page drawn ahead of the app, so nothing needs to know of the session before it starts. */
export function markSignedIn(_signedIn: boolean): void {}
