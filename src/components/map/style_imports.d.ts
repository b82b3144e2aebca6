// The web bundler inlines this stylesheet; it has no exports.
declare module 'maplibre-gl/dist/maplibre-gl.css';
