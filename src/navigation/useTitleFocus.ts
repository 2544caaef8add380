import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useId } from 'react';
import { Platform } from 'react-native';

// The first screen of a visit leaves the focus where the page put it (the sign-in's first look hands over
// its field); every screen after it takes the focus on its title, as a new page would start at its top.
let firstScreenShown = false;

/**
 * In the browser, moves the keyboard and screen-reader focus to the screen's title whenever the screen
 * comes to the front, except for the visit's very first screen: the heading inside the block given the
 * returned id (as its `nativeID`). The title takes the focus without becoming a Tab stop.
 */
export function useTitleFocus(): string {
  const id = useId();
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || typeof document === 'undefined') return;
      if (!firstScreenShown) {
        firstScreenShown = true;
        return;
      }
      const heading = document.getElementById(id)?.querySelector('[role="heading"]');
      if (!(heading instanceof HTMLElement)) return;
      heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    }, [id]),
  );
  return id;
}
