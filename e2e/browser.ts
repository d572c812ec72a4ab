// The journeys' launcher lives in the platform's test support; journeys import it from here.
export { findChromium, launchBrowser } from 'platform/testing';
