import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadDialogLayer } from 'ui_toolkit';

// The navigator loads its dialog layer on demand; tests expect a dialog in the render that opens it.
beforeAll(() => preloadDialogLayer());

afterEach(() => {
  cleanup();
});
