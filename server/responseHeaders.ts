/**
 * Headers every answer of the app's hosting carries, the relay's included: kept here, where the
 * relay's image has them, and used by the hosting configuration too (scripts/securityHeaders.ts).
 */

/**
 * Browser features the app never asks for; denied so that neither the app nor a document it
 * frames can. Kept: fullscreen and autoplay (video lessons), web-share and clipboard-write
 * (the drawer's share entry), picture-in-picture.
 */
export const DENIED_FEATURES = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

export interface Header {
  key: string;
  value: string;
}

/**
 * Sent with every answer: HTTPS only from the first visit on (a year, this host and the hosts
 * under it), no window of another origin keeps a handle on the app's, and no device access.
 */
export function isolationHeaders(): Header[] {
  return [
    { key: 'Strict-Transport-Security', value: 'max-age=31536000; includeSubDomains' },
    { key: 'Cross-Origin-Opener-Policy', value: 'same-origin' },
    { key: 'Permissions-Policy', value: DENIED_FEATURES.map((f) => `${f}=()`).join(', ') },
  ];
}

export const COMMON_HEADERS: readonly Header[] = [
  { key: 'X-Content-Type-Options', value: 'nosniff' },
  { key: 'Referrer-Policy', value: 'strict-origin-when-cross-origin' },
  ...isolationHeaders(),
];

/** The relay answers JSON only: nothing in an answer may load, run or be framed. */
export const API_HEADERS: readonly Header[] = [
  { key: 'Content-Security-Policy', value: "default-src 'none'; frame-ancestors 'none'" },
  { key: 'X-Frame-Options', value: 'DENY' },
];

/** Everything the relay answers carries, wherever it runs: the app's /api rules, in full. */
export const RELAY_HEADERS: readonly Header[] = [...COMMON_HEADERS, ...API_HEADERS];
