/** The phone platform's bridge: the device-ready event and the hardware back key. */
export interface Bridge {
  onDeviceReady(callback: () => void): void;
  /** Registers a back-key handler; returns a function that removes it. */
  onBackButton(callback: () => void): () => void;
  /**
   * Links the app is opened with (phones only): the one it was started by (`launch` true), then
   * each later one.
   */
  onOpenUrl?(callback: (url: string, launch: boolean) => void): void;
}

/**
 * On the web the device is ready at once. There is no hardware back key; a `backbutton` event
 * dispatched on the document (as phone web views do) is treated as one.
 */
export function webBridge(target?: Document): Bridge {
  return {
    onDeviceReady(callback) {
      queueMicrotask(callback);
    },
    onBackButton(callback) {
      const listener = (e: Event) => {
        e.preventDefault();
        callback();
      };
      const doc = target ?? document;
      doc.addEventListener('backbutton', listener);
      return () => doc.removeEventListener('backbutton', listener);
    },
  };
}
