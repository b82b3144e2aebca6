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

/** The public tile service: every build that does not talk to the dev server. */
export const OSM_TILE_SERVER = 'https://tile.openstreetmap.org';

/** The host name of "scheme://host:port/…" or of a bare "host:port", lower case. */
function hostName(address: string): string {
  const rest = address.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const match = /^(\[[^\]]*\]|[^/:?#]*)/.exec(rest);
  return (match ? match[1] : rest).toLowerCase();
}

function isLoopback(host: string): boolean {
  // 10.0.2.2 is the Android emulator's alias of the computer's loopback.
  return host === 'localhost' || /^127\./.test(host) || host === '[::1]' || host === '10.0.2.2';
}

export interface TileServerSettings {
  apiHost: string;
  /** An explicit tile server; wins over everything else. */
  tileServer?: string | null;
  /** A dev server on the local network, named because its address looks like any other. */
  devHost?: string | null;
}

/**
 * Only the dev server serves tiles under "/tiles": on loopback or on the host
 * named as the dev host. Every other build uses the public tile service.
 */
export function resolveTileServer({ apiHost: host, tileServer, devHost }: TileServerSettings): string {
  if (tileServer) return trimSlash(tileServer);
  const name = hostName(host);
  const isDevServer = isLoopback(name) || (!!devHost && hostName(devHost) === name);
  return isDevServer ? `${trimSlash(host)}/tiles` : OSM_TILE_SERVER;
}

/** Base of the map tile URLs ("/{z}/{x}/{y}.png" is appended). */
export function tileServerUrl(): string {
  // Literal names: the bundler inlines EXPO_PUBLIC_ values only when written out.
  return resolveTileServer({
    apiHost: apiHost(),
    tileServer: process.env.EXPO_PUBLIC_TILE_SERVER,
    devHost: process.env.EXPO_PUBLIC_DEV_HOST,
  });
}
