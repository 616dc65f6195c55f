import type { DeviceBridge } from './device';

let current: DeviceBridge | undefined;

/** The bridge in use. `main.ts` installs the browser one; unit tests install a fake. */
export function getDevice(): DeviceBridge {
  if (!current) throw new Error('No device bridge installed');
  return current;
}

export function setDevice(bridge: DeviceBridge): void {
  current = bridge;
}

export type * from './device';
