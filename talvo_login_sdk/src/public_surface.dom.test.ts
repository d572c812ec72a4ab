/*
 * Pins what the package entry offers, in two ways. The first test compares the export names
 * present at run time; the second checks types only, because `expectTypeOf` does nothing when the
 * test runs and a broken expectation shows up only in type checking.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import * as entry from './index.ts';
import type { TalvoLoginSdk } from './index.ts';

// What a host sees of the SDK: the facade's host operations and the records they carry; the
// session holder, the flag operations of the SDK's pages, task records and token results stay
// inside the package.
describe('the public entry', () => {
  it('exports what a host uses and nothing else', () => {
    // Both lists are sorted, so the order of exports is free, but one name added or dropped fails
    // the test. Exported interfaces and type aliases leave no key at run time and so are not
    // covered here.
    expect(Object.keys(entry).sort()).toEqual(
      [
        'InitializationResult',
        'InitializationStatus',
        'LogLevel',
        'LogUtils',
        'MaintenanceCodeResponse',
        'MaintenanceDialogData',
        'SdkErrorInfo',
        'SdkErrorType',
        'SdkError',
        'SdkLinkRefusedError',
        'SdkRequestError',
        'SdkStateError',
        'TalvoLoginSdk',
        'TalvoSdkDialogs',
        'TalvoSdkEnv',
        'TalvoUserData',
        'UpdateAction',
        'UpdateResponse',
        'createTalvoSdkSettings',
      ].sort(),
    );
  });

  it('gives the facade its host operations and no way to the session holder or the flags', () => {
    type Host = TalvoLoginSdk;
    expectTypeOf<Host>().toHaveProperty('initialize');
    expectTypeOf<Host>().toHaveProperty('openSdk');
    expectTypeOf<Host>().toHaveProperty('login');
    expectTypeOf<Host>().toHaveProperty('openPavo');
    expectTypeOf<Host>().toHaveProperty('onSessionEnded');
    // A negative check also passes for a name that exists nowhere, so renaming one of these
    // members means renaming it here too, or the line stops guarding anything.
    expectTypeOf<Host>().not.toHaveProperty('appProvider');
    expectTypeOf<Host>().not.toHaveProperty('markLoginFlowActive');
    expectTypeOf<Host>().not.toHaveProperty('clearLoginFlowActive');
    expectTypeOf<Host>().not.toHaveProperty('markSessionLogRecorded');
    expectTypeOf<Host>().not.toHaveProperty('markAppOpenLogRecorded');
    expectTypeOf<Host>().not.toHaveProperty('ensurePendingSessionLog');
    expectTypeOf<Host>().not.toHaveProperty('resetOpenSdkCycleFlags');
    expectTypeOf<typeof entry>().not.toHaveProperty('AppProvider');
    expectTypeOf<typeof entry>().not.toHaveProperty('CheckPhaseProvider');
    expectTypeOf<typeof entry>().not.toHaveProperty('sdkInternals');
    expectTypeOf<typeof entry>().not.toHaveProperty('TokenValid');
    expectTypeOf<typeof entry>().not.toHaveProperty('StartupTaskName');
  });
});
