import { act, waitFor } from '@testing-library/react-native';

/**
 * Lets the work already under way run out: what a screen does with a reply or a store result follows it
 * through promises within the same turn, so one turn of the event loop later it is done.
 */
export function afterThisTurn(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * Counts the replies whose bodies the app has read in full, through the fetch it calls. A test that must
 * see what a screen does, or does not do, with a late reply waits for that reply to be read, however long
 * the peer takes, rather than for a fixed time. Call in a test; jest.restoreAllMocks() ends it.
 */
export function watchReplies() {
  const realFetch = globalThis.fetch;
  let sent = 0;
  let read = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    sent += 1;
    const response = await realFetch(input, init);
    const readBody = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const body = await readBody();
      read += 1;
      return body;
    };
    // The app reads a body as it streams in and may stop early (a body past the size limit): a reply
    // counts as read once the app has had its end or has given up on it.
    const source = response.body?.getReader();
    if (response.body && source) {
      const Stream = response.body.constructor as typeof ReadableStream<Uint8Array>;
      const counted = new Stream(
        {
          async pull(controller) {
            const { done, value } = await source.read();
            if (done) {
              read += 1;
              controller.close();
            } else {
              controller.enqueue(value);
            }
          },
          cancel(reason) {
            read += 1;
            return source.cancel(reason);
          },
        },
        { highWaterMark: 0 },
      );
      Object.defineProperty(response, 'body', { value: counted });
    }
    return response;
  });
  return {
    /** How many requests the app has started so far. */
    get sent() {
      return sent;
    },
    /** How many replies have been read so far. */
    get read() {
      return read;
    },
    /** Resolves once `count` replies in all have been read and the app is done with them. */
    async untilRead(count: number) {
      await waitFor(() => expect(read).toBeGreaterThanOrEqual(count));
      await afterThisTurn();
    },
  };
}
