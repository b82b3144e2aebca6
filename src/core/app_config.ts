import { Platform } from 'react-native';

// The development server's default address. On the web an unset host means
// "the origin that served the page", so one export works on any port.
export const DEV_API_HOST = 'http://127.0.0.1:8080';

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** Scheme and host of the API server, without a trailing slash. */
export function apiHost(): string {
  const configured = process.env.EXPO_PUBLIC_API_HOST;
  if (configured) {
    // A bare host name means a production host: https.
    return trimSlash(/^[a-z]+:\/\//i.test(configured) ? configured : `https://${configured}`);
  }
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return trimSlash(window.location.origin);
  }
  return DEV_API_HOST;
}

/** Every REST path is appended to this. */
export function apiBaseUrl(): string {
  return `${apiHost()}/api/v1`;
}

/** Base of the map tile URLs; the development server serves tiles under "/tiles". */
export function tileServerUrl(): string {
  const configured = process.env.EXPO_PUBLIC_TILE_SERVER;
  return trimSlash(configured || `${apiHost()}/tiles`);
}
