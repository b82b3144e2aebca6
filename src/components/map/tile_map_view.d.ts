// The map view has one implementation per platform: tile_map_view.native.tsx
// (MapLibre Native) and tile_map_view.web.tsx (MapLibre GL JS). The bundler
// picks the file; this declaration is what the type checker sees.
import type { TileMapViewComponent } from './map_view_props';

export declare const TileMapView: TileMapViewComponent;
