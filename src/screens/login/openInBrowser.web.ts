/**
 * Opens a web address in a new tab, so that the app's own tab stays where it was, typed fields included.
 * Without an opener the page cannot reach back into the app's tab; the browser then answers nothing about
 * whether the tab opened (a blocked pop-up looks the same), so there is nothing to report either way.
 */
export async function openInBrowser(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}
