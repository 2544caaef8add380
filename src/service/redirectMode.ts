// Node and the app's native fetch hand a redirect answer back as it is, so the request code itself decides
// which redirects to follow (only 303, at most five).
export const REDIRECT_MODE: RequestRedirect = 'manual';
