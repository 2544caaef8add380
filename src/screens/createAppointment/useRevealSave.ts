import { useCallback, useMemo, useRef } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewInstance,
} from 'react-native';

/** What lies under the button's bottom edge at the end of the list: its own gap and the list's inset. */
const BELOW_BUTTON = 24 + 12;

/**
 * Brings the save button, the last thing in the page's scrolling list, into view when it lies below what
 * is shown: on a phone a slot picked in the grid leaves "GUARDAR CITA" under the fold. The list's offset,
 * its height and its content's height are kept as they are reported, to be read at the tap.
 */
export function useRevealSave() {
  const list = useRef<ScrollViewInstance>(null);
  const offset = useRef(0);
  const shown = useRef(0);
  const content = useRef(0);

  const reveal = useCallback(() => {
    if (shown.current === 0) return;
    if (content.current - BELOW_BUTTON <= offset.current + shown.current) return;
    list.current?.scrollToEnd({ animated: true });
  }, []);

  return useMemo(
    () => ({
      reveal,
      listProps: {
        ref: list,
        scrollEventThrottle: 16,
        onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          offset.current = event.nativeEvent.contentOffset.y;
        },
        onLayout: (event: LayoutChangeEvent) => {
          shown.current = event.nativeEvent.layout.height;
        },
        onContentSizeChange: (_width: number, height: number) => {
          content.current = height;
        },
      },
    }),
    [reveal],
  );
}
