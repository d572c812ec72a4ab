// A dialog shown when MUI's dialog stack cannot be loaded (offline before it was fetched) is
// drawn plainly, and is still named like any dialog.
import { DialogTitle } from '@mui/material';
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { NavigatorController } from './navigator.ts';
import { PlainDialogLayer } from './navigator_root.tsx';
import { dialogRoute, type RouteOptions } from './route.ts';

it.each([
  ['its title', { title: '維護中' }, null, '維護中'],
  ['the heading its content draws', {}, <DialogTitle>網路連線異常</DialogTitle>, '網路連線異常'],
] as [string, RouteOptions, React.ReactNode, string][])(
  'is named by %s',
  (_, options, heading, name) => {
    const route = dialogRoute(
      () => (
        <>
          {heading}
          <button>確定</button>
        </>
      ),
      options,
    );
    render(
      <PlainDialogLayer route={route} navigator={new NavigatorController()} covered={false} />,
    );
    expect(screen.getByRole('dialog', { name })).toContainElement(
      screen.getByRole('button', { name: '確定' }),
    );
  },
);
