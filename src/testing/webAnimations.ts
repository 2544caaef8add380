export type RecordedAnimation = {
  element: Element;
  keyframes: Keyframe[] | PropertyIndexedKeyframes | null;
  options: number | KeyframeAnimationOptions | undefined;
};

/** The element animations the browser code started under jest, in order. */
export const webAnimations = {
  log: [] as RecordedAnimation[],
  reset() {
    this.log.length = 0;
  },
};
