/** The Chromium to drive: CHROMIUM_PATH, else the first one on PATH; null when there is none. */
export function findChromium(): string | null;
/** `findChromium`, or a line saying how to install it and exit 1. */
export function requireChromium(): string;
