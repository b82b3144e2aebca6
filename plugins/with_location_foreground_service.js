// Declares the foreground service that runs the vehicle tracking, with the
// "location" service type, and the permissions it needs. The background
// actions library ships no config plugin of its own; without the type in the
// manifest Android refuses to start a location service.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const TRACKING_SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.WAKE_LOCK',
  'android.permission.POST_NOTIFICATIONS',
  // Lets the self-check ask Android to exempt the app from battery
  // optimisation, which otherwise stops the tracker with the screen off.
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];

function addPermissions(manifest) {
  const root = manifest.manifest;
  root['uses-permission'] = root['uses-permission'] || [];
  const present = new Set(root['uses-permission'].map((p) => p.$ && p.$['android:name']));
  for (const name of PERMISSIONS) {
    if (!present.has(name)) root['uses-permission'].push({ $: { 'android:name': name } });
  }
}

function declareService(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.service = application.service || [];
  let service = application.service.find((s) => s.$ && s.$['android:name'] === TRACKING_SERVICE);
  if (!service) {
    service = { $: { 'android:name': TRACKING_SERVICE } };
    application.service.push(service);
  }
  service.$['android:foregroundServiceType'] = 'location';
  service.$['android:exported'] = 'false';
}

/** The manifest changes alone, for callers that hold a parsed manifest. */
function applyLocationForegroundService(manifest) {
  addPermissions(manifest);
  declareService(manifest);
  return manifest;
}

function withLocationForegroundService(config) {
  return withAndroidManifest(config, (modConfig) => {
    applyLocationForegroundService(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withLocationForegroundService;
module.exports.applyLocationForegroundService = applyLocationForegroundService;
module.exports.TRACKING_SERVICE = TRACKING_SERVICE;
module.exports.PERMISSIONS = PERMISSIONS;
