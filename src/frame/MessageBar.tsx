import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { phoneColumnStyle } from './PhoneColumn';

type MessageBarApi = { show(text: string): void };

const MessageBarContext = createContext<MessageBarApi | null>(null);

type Message = { id: number; text: string };

/**
 * The app-wide message area. It sits above the navigator, so a message shown just before a navigation move
 * stays visible on the screen the move opens. A new message takes the place of the one showing.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [visible, setVisible] = useState(false);
  const show = useCallback((text: string) => {
    setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
    setVisible(true);
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  return (
    <MessageBarContext.Provider value={api}>
      {children}
      {/* Made with the first message: a bar made hidden still runs its hiding animation at start-up. */}
      {message === null ? null : (
        <Snackbar
          key={message.id}
          visible={visible}
          onDismiss={() => setVisible(false)}
          wrapperStyle={styles.wrapper}
          accessibilityLiveRegion="polite"
          testID="message-bar"
        >
          {message.text}
        </Snackbar>
      )}
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBarApi {
  const api = useContext(MessageBarContext);
  if (api === null) throw new Error('useMessageBar must be used inside MessageBarHost');
  return api;
}

// Under the screen's column in a wide window, not across the whole of it.
const styles = StyleSheet.create({ wrapper: { zIndex: 10, ...phoneColumnStyle } });
