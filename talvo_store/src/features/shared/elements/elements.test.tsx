/*
 * Renders the shared building blocks in a simulated page and checks them as a user meets them: by
 * role, label, text, inline colour and the callbacks they run. The loading and alert helpers push
 * onto a navigator, so their cases first mount one with `withNavigator` and then follow its route
 * stack; the other blocks are rendered on their own. The cases share nothing but the light
 * palette.
 */
import { StrictMode } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController, NavigatorRoot } from 'ui_toolkit';
import { CustomAppTheme } from '../../../core/src/themes.ts';
import { createAnnouncementDialog } from './announcement_dialog.tsx';
import { createAvatar } from './avatar.tsx';
import { CustomSearchBar } from './custom_search_bar.tsx';
import { createListItem } from './list_item.tsx';
import { withLoadingDialog } from './loading_dialog.tsx';
import { showCustomAlertDiaLog } from './alerts.tsx';
import { PageControlIndicator } from './page_control_indicator.tsx';

const palette = CustomAppTheme.lightModeTheme;

/**
 * Mounts a navigator with a home page and hands back its controller, so a case can push dialogs
 * from outside React. The home page counts as a route: `routes` has length 1 at rest and 2 with
 * one dialog open.
 */
function withNavigator() {
  const navigator = new NavigatorController();
  render(
    <StrictMode>
      <NavigatorRoot controller={navigator} home={<p>home</p>} browserHistory={false} />
    </StrictMode>,
  );
  return navigator;
}

describe('createListItem', () => {
  // Each row is index, count, expected separators. A separator is left out when index + 1 equals
  // count: index 2 of 3 gives 3 = 3, so none, and a single row (0 of 1) has none either, while
  // index 0 of 3 gives 1 and keeps it.
  it.each([
    [0, 3, 1],
    [1, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
  ])('index %i of %i draws %i separator(s)', (index, count, separators) => {
    const onTap = vi.fn();
    render(
      <StrictMode>
        <ul>
          {createListItem(
            palette,
            'javascript:alert(1)',
            index,
            count,
            onTap,
            <span>row</span>,
            40,
          )}
        </ul>
      </StrictMode>,
    );
    // The `queryAll` form answers an empty list when nothing matches; `getAll` would throw on the
    // rows that expect 0.
    expect(screen.queryAllByTestId('list-separator')).toHaveLength(separators);
    // A link that is not http(s) is never loaded as an image.
    expect(document.querySelector('img')).toBeNull();
  });

  it('runs the tap callback', async () => {
    const onTap = vi.fn();
    render(<ul>{createListItem(palette, 'https://x.test/i.png', 0, 1, onTap, 'App A', 40)}</ul>);
    await userEvent.click(screen.getByRole('button', { name: /App A/ }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('withLoadingDialog', () => {
  it('shows a blocking progress dialog and closes it when the action fails, passing the failure on', async () => {
    const navigator = withNavigator();
    // Set by the promise executor below. `withLoadingDialog` pushes its route and calls the action
    // before its first await, so `fail` is already assigned when the first `act` returns.
    let fail!: (error: Error) => void;
    let outcome: Promise<unknown>;
    act(() => {
      outcome = withLoadingDialog(
        navigator,
        palette,
        () => new Promise((_, reject) => (fail = reject)),
      );
    });
    expect(await screen.findByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
    // Back does nothing while it is open.
    await act(() => navigator.handleBack());
    // Still home plus the dialog: the route is built with `canPopOnBack: false`, so the back
    // request leaves the stack as it was.
    expect(navigator.routes).toHaveLength(2);
    // The failure and the expectation on `outcome` share one `act`: the rejection has a handler
    // before it arrives, and the redraw caused by closing the dialog is flushed before the checks
    // below.
    await act(async () => {
      fail(new Error('boom'));
      await expect(outcome).rejects.toThrow('boom');
    });
    // `closeRoute` runs in a `finally`, before the failure reaches the caller, so only the home
    // route is left once `outcome` has rejected.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('answers the action result and closes the dialog', async () => {
    const navigator = withNavigator();
    let result: unknown;
    // The action resolves without waiting for anything outside, so the dialog opens and closes
    // within this single `act`.
    await act(async () => {
      result = await withLoadingDialog(navigator, palette, async () => 42);
    });
    expect(result).toBe(42);
    expect(navigator.canPop()).toBe(false);
  });
});

describe('showCustomAlertDiaLog', () => {
  it('shows the error and closes only with "確認"', async () => {
    const navigator = withNavigator();
    let closed = false;
    act(() => {
      // The promise is not awaited here, because the test still has to press the button; `closed`
      // records when it settles.
      void showCustomAlertDiaLog('壞了', navigator, palette, '錯誤').then(() => (closed = true));
    });
    const dialog = await screen.findByRole('dialog');
    // The expected line is the message passed in, "壞了", behind the prefix that the dialog puts
    // before it.
    expect(within(dialog).getByText('錯誤訊息: 壞了')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '確認' }));
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});

describe('createAnnouncementDialog', () => {
  it('without paging flags shows no paging controls and a gap instead', () => {
    render(
      <>
        {createAnnouncementDialog(
          <p>body</p>,
          '2026/01/01',
          '標題',
          () => {},
          palette,
          false,
          false,
        )}
      </>,
    );
    // Both paging flags are false here. `queryByText` answers null for a missing text, where
    // `getByText` would throw.
    expect(screen.queryByText('上一則')).toBeNull();
    expect(screen.queryByText('下一則')).toBeNull();
    expect(screen.getByTestId('announcement-no-paging')).toBeInTheDocument();
  });

  it('runs back, previous and next', async () => {
    // One list for all three callbacks: the final comparison shows that each button ran its own
    // callback, once, and in the order of the clicks.
    const calls: string[] = [];
    render(
      <>
        {createAnnouncementDialog(
          <p>body</p>,
          'd',
          't',
          () => calls.push('back'),
          palette,
          true,
          true,
          {
            preButtonOnTap: () => calls.push('pre'),
            nextButtonOnTap: () => calls.push('next'),
          },
        )}
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: /返回/ }));
    await userEvent.click(screen.getByRole('button', { name: /上一則/ }));
    await userEvent.click(screen.getByRole('button', { name: /下一則/ }));
    expect(calls).toEqual(['back', 'pre', 'next']);
  });

  it('stays white with the light colours inside in the dark mode too', () => {
    // The dark palette goes in, but the expected colours are read from the light one, since the
    // dialog keeps its white surface in both modes.
    render(
      <>
        {createAnnouncementDialog(
          <p>body</p>,
          '2026/01/01',
          '標題',
          () => {},
          CustomAppTheme.darkModeTheme,
          false,
          true,
        )}
      </>,
    );
    const light = CustomAppTheme.lightModeTheme;
    expect(screen.getByText('2026/01/01')).toHaveStyle({ color: light.secondaryText });
    expect(screen.getByRole('separator')).toHaveStyle({ backgroundColor: light.divider });
    // Only these two buttons are looked up: the flags are false, then true, which leaves out the
    // previous button and draws the next one.
    for (const name of [/返回/, /下一則/])
      expect(screen.getByRole('button', { name })).toHaveStyle({ color: light.link });
  });
});

describe('small elements', () => {
  it('the avatar shows the first character, nothing for an empty name', () => {
    const { container, rerender } = render(<>{createAvatar('陳雅婷')}</>);
    expect(container.textContent).toBe('陳');
    // `rerender` draws into the same container, so `container.textContent` now shows the result
    // for the empty name.
    rerender(<>{createAvatar('')}</>);
    expect(container.textContent).toBe('');
  });

  it('the search bar reports each change and clears with its × button', async () => {
    const changes: string[] = [];
    // Holds no state, so typing does not render it again and the controller object stays the one
    // from the first render.
    function Harness() {
      return (
        <CustomSearchBar
          controller={{ text: 'ab' }}
          fillColor="#DADADA"
          textColor="#000"
          onChange={(text) => changes.push(text)}
        />
      );
    }
    render(<Harness />);
    await userEvent.type(screen.getByRole('searchbox', { name: '搜尋' }), 'c');
    await userEvent.click(screen.getByRole('button', { name: '清除搜尋' }));
    // Typing adds to the end of the existing text, so "ab" and the key "c" are reported as "abc";
    // the × then reports the empty text.
    expect(changes).toEqual(['abc', '']);
  });

  it('a search bar keeping its own text shows the keys, reports them and empties with its ×', async () => {
    const changes: string[] = [];
    // Given only a `defaultValue`, the bar has to hold the text itself: nothing here passes the
    // reported changes back to it.
    render(
      <CustomSearchBar
        defaultValue="ab"
        fillColor="#DADADA"
        textColor="#000"
        onChange={(text) => changes.push(text)}
      />,
    );
    const field = screen.getByRole('searchbox', { name: '搜尋' });
    await userEvent.type(field, 'c');
    expect(field).toHaveValue('abc');
    await userEvent.click(screen.getByRole('button', { name: '清除搜尋' }));
    expect(field).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除搜尋' })).toBeNull();
    await userEvent.type(field, 'x');
    // Shown once the keystroke's frame is drawn.
    expect(await screen.findByRole('button', { name: '清除搜尋' })).toBeVisible();
    expect(changes).toEqual(['abc', '', 'x']);
  });

  it('the search bar shows its × on the first character without adding styles to the page', () => {
    // Here the text comes from the `value` prop and reported changes are ignored, so only a
    // `rerender` with another value changes what the bar shows.
    const bar = (value: string) => (
      <CustomSearchBar
        value={value}
        fillColor="#DADADA"
        textColor="#000"
        iconColor="#123456"
        onChange={() => {}}
      />
    );
    const { rerender } = render(bar(''));
    expect(screen.queryByRole('button', { name: '清除搜尋' })).toBeNull();
    // Joins the text of the style tags in the head. A rule added as text when the × appears would
    // make this string longer.
    const styles = () =>
      [...document.head.querySelectorAll('style')].map((tag) => tag.textContent).join('');
    // Taken after the first draw, so the styles the empty bar needs are already counted and only
    // later additions can make a difference.
    const before = styles();
    rerender(bar('a'));
    expect(screen.getByRole('button', { name: '清除搜尋' })).toBeVisible();
    expect(styles()).toBe(before);
  });

  it('the page indicator marks the current dot', () => {
    const { container } = render(<PageControlIndicator currentIndex={1} count={3} />);
    const dots = container.querySelectorAll('[role="group"] > div');
    expect(dots).toHaveLength(3);
    // `currentIndex` counts from 0, so 1 marks the second of three dots. The other dots get
    // `undefined` for `data-active`, which React leaves out, so the presence of the attribute is
    // what counts.
    expect([...dots].map((d) => d.hasAttribute('data-active'))).toEqual([false, true, false]);
  });
});
