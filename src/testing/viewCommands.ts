/**
 * The native view commands that the host views receive under jest, in the order they were sent. The test
 * renderer has no native side to draw a press, so the commands are recorded instead: a test can see the
 * Android ripple follow a finger without a device.
 */
export const viewCommands = {
  log: [] as string[],
  reset() {
    this.log.length = 0;
  },
};
