/** True in development builds only: exposes the simulated device's test hook. */
declare const __TALVO_TEST_HOOK__: boolean;
declare module 'talvo-entry';
