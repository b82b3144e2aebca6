// Camera math shared by the phone and web map views. Zoom levels here are
// those of 256-pixel tiles (the scale the screens ask for); MapLibre counts
// its zoom in 512-pixel tiles, one level less for the same scale.
import type { MapPoint } from './map_types';

export const MAPLIBRE_ZOOM_OFFSET = 1;

/** Padding of the initial fit, logical pixels on every side. */
export const FIT_PADDING = 40;
/** Closest zoom the initial fit may choose. */
export const FIT_MAX_ZOOM = 17;

const TILE_SIZE = 256;
const MAX_LATITUDE = 85.0511287798066;

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

export interface CameraPosition {
  readonly center: MapPoint;
  /** In 256-pixel tile levels. */
  readonly zoom: number;
}

export function toMapLibreZoom(zoom: number): number {
  return zoom - MAPLIBRE_ZOOM_OFFSET;
}

export function fromMapLibreZoom(zoom: number): number {
  return zoom + MAPLIBRE_ZOOM_OFFSET;
}

function clampLatitude(latitude: number): number {
  return Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
}

/** Spherical Mercator in world units: x and y from 0 to 1, y growing southwards. */
export function project(point: MapPoint): { x: number; y: number } {
  const phi = (clampLatitude(point.latitude) * Math.PI) / 180;
  return {
    x: (point.longitude + 180) / 360,
    y: (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2,
  };
}

export function unproject(x: number, y: number): MapPoint {
  const n = Math.PI * (1 - 2 * y);
  return {
    latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    longitude: x * 360 - 180,
  };
}

export interface FitOptions {
  padding?: number;
  maxZoom?: number;
}

/**
 * The camera that shows every point inside the viewport less the padding,
 * no closer than `maxZoom`. The native fit has no maximum zoom, so the fit
 * is always computed here.
 */
export function fitCamera(points: readonly MapPoint[], size: ViewportSize, options: FitOptions = {}): CameraPosition {
  const padding = options.padding ?? FIT_PADDING;
  const maxZoom = options.maxZoom ?? FIT_MAX_ZOOM;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    const { x, y } = project(p);
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const center = unproject((minX + maxX) / 2, (minY + maxY) / 2);
  // A viewport smaller than its padding still gets a usable camera.
  const width = Math.max(1, size.width - 2 * padding);
  const height = Math.max(1, size.height - 2 * padding);
  const zoomFor = (span: number, pixels: number) => (span > 0 ? Math.log2(pixels / (span * TILE_SIZE)) : Infinity);
  const zoom = Math.min(maxZoom, zoomFor(maxX - minX, width), zoomFor(maxY - minY, height));
  return { center, zoom: Math.max(0, zoom) };
}

export interface InitialCameraInput {
  center: MapPoint;
  zoom: number;
  fitTo?: readonly MapPoint[] | null;
  size: ViewportSize;
}

/** `fitTo` wins when it holds more than one point; otherwise `center` and `zoom`. */
export function initialCamera({ center, zoom, fitTo, size }: InitialCameraInput): CameraPosition {
  if (fitTo && fitTo.length > 1) return fitCamera(fitTo, size);
  return { center, zoom };
}

/** Whether a new `center` should move the camera. */
export function centerMoved(previous: MapPoint | null, next: MapPoint): boolean {
  return previous == null || previous.latitude !== next.latitude || previous.longitude !== next.longitude;
}
