import { Linking } from 'react-native';

/** Hands a web address to the platform's browser, outside the app; fails when no app can open it. */
export async function openInBrowser(url: string): Promise<void> {
  // The launcher's answer (whether it opened the page) is not needed: only its failure is shown.
  await Linking.openURL(url);
}
