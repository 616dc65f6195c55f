import type { PlatformName } from '../device';

/**
 * iPhones and iPads take the iOS path; everything else, desktops included, the Android path so
 * that every feature (material theme, cache folder, viewer) works there. iPadOS asks for desktop
 * pages and says "Macintosh": only its touch screen tells it from a Mac.
 */
export function detectPlatform(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'android';
}

export function currentPlatform(): PlatformName {
  if (typeof navigator === 'undefined') return 'android';
  return detectPlatform(navigator.userAgent ?? '', navigator.maxTouchPoints ?? 0);
}
