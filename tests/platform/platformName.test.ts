/*
 * Feeds user agent strings and touch point counts to `detectPlatform` and checks which of two
 * answers, 'ios' or 'android', comes back. Both values are passed in as arguments, so no browser
 * globals have to be replaced. Desktop systems and an empty user agent are expected to give
 * 'android', which makes it the fallback as well as the answer for Android devices.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform } from '../../src/platform/web/platformName';

/**
 * `androidTablet` lacks the word "Mobile", and `iPadDesktop` names a Macintosh and no iPad, so
 * neither word can decide the platform alone.
 */
const UA = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  androidFirefox: 'Mozilla/5.0 (Android 14; Mobile; rv:127.0) Gecko/127.0 Firefox/127.0',
  androidTablet:
    'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iPhoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
  iPadOld:
    'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
  iPadDesktop:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  linuxChrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  windowsEdge:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
};

describe('detectPlatform', () => {
  // The `iPadDesktop` string appears twice: with 5 touch points it is 'ios', with 0 it is
  // 'android'. Touch alone is not enough either, since the Windows case reports 10 points and
  // still gives 'android'. A change to the rule has to keep all three results.
  it.each([
    { label: 'Android Chrome', userAgent: UA.androidChrome, touchPoints: 5, expected: 'android' },
    { label: 'Android Firefox', userAgent: UA.androidFirefox, touchPoints: 5, expected: 'android' },
    {
      label: 'Android tablet without "Mobile"',
      userAgent: UA.androidTablet,
      touchPoints: 10,
      expected: 'android',
    },
    { label: 'iPhone Safari', userAgent: UA.iPhone, touchPoints: 5, expected: 'ios' },
    { label: 'iPhone Chrome', userAgent: UA.iPhoneChrome, touchPoints: 5, expected: 'ios' },
    { label: 'older iPad', userAgent: UA.iPadOld, touchPoints: 5, expected: 'ios' },
    {
      label: 'iPadOS asking for desktop pages',
      userAgent: UA.iPadDesktop,
      touchPoints: 5,
      expected: 'ios',
    },
    {
      label: 'a Mac (no touch screen)',
      userAgent: UA.iPadDesktop,
      touchPoints: 0,
      expected: 'android',
    },
    { label: 'Linux desktop', userAgent: UA.linuxChrome, touchPoints: 0, expected: 'android' },
    {
      label: 'Windows desktop with a touch screen',
      userAgent: UA.windowsEdge,
      touchPoints: 10,
      expected: 'android',
    },
    { label: 'an empty user agent', userAgent: '', touchPoints: 0, expected: 'android' },
  ])('$label takes the $expected path', ({ userAgent, touchPoints, expected }) => {
    expect(detectPlatform(userAgent, touchPoints)).toBe(expected);
  });
});
