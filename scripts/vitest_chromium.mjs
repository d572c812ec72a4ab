// Global setup of the test projects that start Chromium: without it they fail here, with the
// finder's message, instead of each test skipping or failing on its own.
import { findChromium } from './chromium.mjs';

export function setup() {
  findChromium();
}
