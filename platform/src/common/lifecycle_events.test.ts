/*
 * Drives a simulated lifecycle through state changes and compares the callbacks that
 * `listenToLifecycle` derives from them with the expected sequence. Each test starts from a new
 * memory platform in the resumed state and records callback names in call order. The table covers
 * single steps, jumps, repeats and the end of the app; a separate test covers unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../memory/index.ts';
import type { MemoryLifecycle } from '../memory/index.ts';
import { listenToLifecycle } from './lifecycle_events.ts';
import type { LifecycleHandlers } from './lifecycle_events.ts';

const EVENTS = [
  'onResume',
  'onInactive',
  'onHide',
  'onShow',
  'onPause',
  'onRestart',
  'onDetach',
] as const;

/**
 * Leaves out `onStateChange`, so `seen` holds only the named steps.
 */
function record(lifecycle: MemoryLifecycle) {
  const seen: string[] = [];
  const handlers: LifecycleHandlers = Object.fromEntries(
    EVENTS.map((name) => [name, () => seen.push(name)]),
  );
  const stop = listenToLifecycle(lifecycle, handlers);
  return { seen, stop };
}

describe('listenToLifecycle', () => {
  // Jumps are filled in both ways: `paused` straight from resumed yields onInactive, onHide,
  // onPause, and `resumed` after it yields onRestart, onShow, onResume.
  const cases: [string, (l: MemoryLifecycle) => void, string[]][] = [
    [
      'home and back',
      (l) => (l.background(), l.foreground()),
      ['onInactive', 'onHide', 'onPause', 'onRestart', 'onShow', 'onResume'],
    ],
    ['inactive alone', (l) => (l.emit('inactive'), l.emit('resumed')), ['onInactive', 'onResume']],
    [
      'a jump from paused to resumed',
      (l) => (l.emit('paused'), l.emit('resumed')),
      ['onInactive', 'onHide', 'onPause', 'onRestart', 'onShow', 'onResume'],
    ],
    [
      'hidden without reaching paused',
      (l) => (l.emit('hidden'), l.emit('resumed')),
      ['onInactive', 'onHide', 'onShow', 'onResume'],
    ],
    [
      'a repeated state',
      (l) => (l.emit('resumed'), l.background(), l.background()),
      ['onInactive', 'onHide', 'onPause'],
    ],
    ['closing the app', (l) => l.closeApp(), ['onDetach']],
  ];

  it.each(cases)('derives the steps of %s', (_label, drive, expected) => {
    const { controls } = createMemoryPlatform();
    const { seen } = record(controls.lifecycle);
    drive(controls.lifecycle);
    expect(seen).toEqual(expected);
  });

  it('restarts once per return from the background and stops when asked', () => {
    const { controls } = createMemoryPlatform();
    const { seen, stop } = record(controls.lifecycle);
    controls.lifecycle.background();
    controls.lifecycle.foreground();
    controls.lifecycle.foreground();
    expect(seen.filter((name) => name === 'onRestart')).toHaveLength(1);
    stop();
    controls.lifecycle.background();
    // Six is one full trip, three steps out and three back; neither the second `foreground` nor
    // the `background` after `stop` adds any.
    expect(seen).toHaveLength(6);
  });
});
