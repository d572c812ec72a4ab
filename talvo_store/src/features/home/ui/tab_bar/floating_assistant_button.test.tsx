/*
 * Renders the button under a parent that keeps its position in state, changes the body's size and
 * follows the glide on a fake clock until the transition is switched off.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FloatingAssistantButton } from './floating_assistant_button.tsx';
import type { BodySize, ButtonPosition } from './floating_position.ts';

function Holder({ body, start }: { body: BodySize; start: ButtonPosition }) {
  const [position, setPosition] = useState(start);
  return (
    <FloatingAssistantButton
      body={body}
      position={position}
      onPositionChange={setPosition}
      onPress={() => undefined}
    />
  );
}

const transform = () => screen.getByRole('button', { name: '開啟PAVO智能助理' }).style.transform;

describe('FloatingAssistantButton', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('glides back to its edge when the body is turned to landscape', () => {
    const phone = { width: 400, height: 800 };
    const view = render(<Holder body={phone} start={{ left: 338, top: 738, snapping: false }} />);
    expect(transform()).toBe('translate(338px, 738px)');
    // The new start value has no effect, because useState reads its argument only on the first
    // render; the position is carried over from the portrait body.
    view.rerender(<Holder body={{ width: 800, height: 400 }} start={{ snapping: false }} />);
    // The button stays 62 pixels from the right and bottom limits: 400 - 338 and 800 - 738 before,
    // 800 - 738 and 400 - 338 after.
    expect(transform()).toBe('translate(738px, 338px)');
    const button = screen.getByRole('button', { name: '開啟PAVO智能助理' });
    expect(button.style.transition).toBe('transform 300ms ease-out');
    // Fires the timer that clears snapping; act lets React apply that state change before the
    // style is read.
    act(() => vi.advanceTimersByTime(300));
    expect(button.style.transition).toBe('transform 0ms ease-out');
  });
});
