// A browser answers a manual redirect with an opaque response that hides both the status and the target,
// so the request code could neither follow a 303 nor tell it from a 302. The browser follows redirects
// itself instead; the reply is then the last one in the chain.
export const REDIRECT_MODE: RequestRedirect = 'follow';
