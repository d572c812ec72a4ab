// The store's component tests render under StrictMode, as the store itself runs, so an effect
// that does not survive being mounted twice fails here rather than in development.
import { configure } from '@testing-library/react';
import { expect } from 'vitest';

const storeComponentTest = /[\\/]talvo_store[\\/].*\.test\.tsx$/;

configure({ reactStrictMode: storeComponentTest.test(expect.getState().testPath ?? '') });
