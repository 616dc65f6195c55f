/** `navigator.onLine` and the window's online/offline events. */
export function createConnectivity(target: Window = window) {
  return {
    isOnline(): boolean {
      // Only an explicit false means offline; an undefined value reads as online.
      return target.navigator.onLine !== false;
    },
    // A later callback is added beside earlier ones, replacing none.
    onConnectivityChange(callback: (online: boolean) => void): void {
      target.addEventListener('online', () => callback(true));
      target.addEventListener('offline', () => callback(false));
    },
  };
}
