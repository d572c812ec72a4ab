import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadDialogLayer, preloadSnackBar } from 'ui_toolkit';

// The toolkit loads its dialog layer and snack bar on demand; tests expect a dialog or a message
// in the render that opens it.
beforeAll(() => Promise.all([preloadDialogLayer(), preloadSnackBar()]));

afterEach(() => {
  cleanup();
});
