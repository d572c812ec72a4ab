/*
 * Renders the SDK's visual parts into a DOM and checks what a user would find there: the chosen
 * layout, headings, texts, button labels and the callbacks behind them. The scaffold tests feed an
 * in-memory display through the display scope, so that the layout follows numbers set by the test.
 * The other tests render one view directly and look elements up by role and name.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryDisplay } from 'platform/memory';
import { describe, expect, it, vi } from 'vitest';
import { TalvoSdkEnv } from '../../sdk/env.ts';
import { TalvoThemeWrapper } from '../theme/talvo_theme_wrapper.tsx';
import { AppButton } from './app_button.tsx';
import { HeaderView } from './header_view.tsx';
import { LoginView } from './login_view.tsx';
import { ResponsiveScaffold } from './responsive_scaffold.tsx';
import { SdkDisplayScope } from './screen_size.tsx';

/**
 * The scope puts `display` above the scaffold; without it, the tablet check would fall back to the
 * width of the test DOM's window and ignore the rows' sizes.
 */
function scaffoldAt(display: MemoryDisplay) {
  return render(
    <TalvoThemeWrapper>
      <SdkDisplayScope display={display}>
        <ResponsiveScaffold header={<HeaderView name="陳雅婷" />} content={<p>內容</p>} />
      </SdkDisplayScope>
    </TalvoThemeWrapper>,
  );
}

describe('ResponsiveScaffold', () => {
  // The limit of 600 applies to logical width, which is pixels divided by the ratio: 1200 / 2 =
  // 600 is a tablet, while 1197 / 2 = 598.5 is a phone.
  it.each([
    { width: 600, ratio: 1, layout: 'tablet' },
    { width: 599, ratio: 1, layout: 'phone' },
    { width: 1200, ratio: 2, layout: 'tablet' },
    { width: 1197, ratio: 2, layout: 'phone' },
  ])('$width px at ratio $ratio gives the $layout layout', ({ width, ratio, layout }) => {
    const display = new MemoryDisplay({ widthPx: width, heightPx: 2000, devicePixelRatio: ratio });
    const { container } = scaffoldAt(display);
    expect(container.querySelector(`[data-layout="${layout}"]`)).not.toBeNull();
  });

  it('follows a resize of the display', () => {
    const display = new MemoryDisplay();
    const { container } = scaffoldAt(display);
    expect(container.querySelector('[data-layout="phone"]')).not.toBeNull();
    // The resize reaches React through the display's change subscription, outside any React event,
    // so `act` is needed to flush the new render before the next query.
    act(() => display.resize('tablet'));
    expect(container.querySelector('[data-layout="tablet"]')).not.toBeNull();
  });
});

describe('HeaderView', () => {
  it('shows the greeting, the name and the SDK version', () => {
    render(<HeaderView name="陳雅婷" fullHeight />);
    expect(screen.getByRole('heading', { name: 'Welcome!' })).toBeInTheDocument();
    expect(screen.getByText('陳雅婷')).toBeInTheDocument();
    expect(screen.getByText('SDK 版本：3.0.4')).toBeInTheDocument();
  });

  it('shows no name line for an empty name', () => {
    const { container } = render(<HeaderView name="" />);
    // `textContent` joins the pieces without separators, so this exact match also fails on stray
    // text between greeting and version. A new SDK version means changing the literal here and in
    // the test above.
    expect(container.querySelector('header')!.textContent).toBe('Welcome!SDK 版本：3.0.4');
  });

  it('renders a name as text, never as markup', () => {
    const { container } = render(<HeaderView name="<b>x</b>" />);
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByText('<b>x</b>')).toBeInTheDocument();
  });
});

describe('AppButton', () => {
  it('is disabled without an action and runs its action otherwise', () => {
    const onPressed = vi.fn();
    render(
      <>
        <AppButton.red />
        <AppButton.gray onPressed={onPressed} />
      </>,
    );
    // No `onPressed` was given to the red button, and that alone must disable it; both buttons are
    // found by their default labels.
    expect(screen.getByRole('button', { name: '送出' })).toBeDisabled();
    screen.getByRole('button', { name: '返回' }).click();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('LoginView', () => {
  // A string `name` must match the whole accessible name, so the production title does not also
  // match the one ending in "(測)".
  it.each([
    { env: TalvoSdkEnv.prod, title: '使用者登入', buttons: ['登入'] },
    { env: TalvoSdkEnv.dev, title: '使用者登入 (測)', buttons: ['一般登入', '開發登入'] },
  ])('in $env shows "$title" and $buttons', ({ env, title, buttons }) => {
    const onLogin = vi.fn();
    const onDevLogin = vi.fn();
    render(<LoginView env={env} onLogin={onLogin} onDevLogin={onDevLogin} />);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // Comparing the full list fixes the number and order of the buttons, so an extra login button
    // in production fails here.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    screen.getByRole('button', { name: buttons[0] }).click();
    expect(onLogin).toHaveBeenCalledTimes(1);
    // The production row has a single label, so `buttons[1]` is undefined and the developer login
    // step is skipped.
    if (buttons[1]) {
      screen.getByRole('button', { name: buttons[1] }).click();
      expect(onDevLogin).toHaveBeenCalledTimes(1);
    }
  });
});
