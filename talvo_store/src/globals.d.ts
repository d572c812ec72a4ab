/** True in development builds only: exposes the simulated device's test hook. */
declare const __TALVO_TEST_HOOK__: boolean;
declare module 'talvo-entry';
/** False in `npm run dev` builds: the app registers no service worker. */
declare const __TALVO_SERVICE_WORKER__: boolean;
