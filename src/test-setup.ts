import { LOCATION_PARTS } from './app/services/location-parts';
import { OVERLAY_CONTROLLERS } from './app/services/overlay-controllers';

// Ionic's Stencil runtime registers host listeners through zone.js's saved
// addEventListener whenever document.body carries it. Under Vitest the window is
// the global object, which zone.js leaves unpatched, so give it the same alias.
const ZONE_ADD = '__zone_symbol__addEventListener';
const ZONE_REMOVE = '__zone_symbol__removeEventListener';
const win = window as unknown as Record<string, unknown>;
if (ZONE_ADD in document.body && !(ZONE_ADD in win)) {
  win[ZONE_ADD] = window.addEventListener.bind(window);
  win[ZONE_REMOVE] = window.removeEventListener.bind(window);
}

// The overlays' code, which the app loads in the background after its start, and
// the location code, which the root shell loads as it is created on Android, are
// there from the first test on, as they are in the app once the start is over.
beforeAll(() => Promise.all([...OVERLAY_CONTROLLERS, ...LOCATION_PARTS].map((part) => part.load())));
