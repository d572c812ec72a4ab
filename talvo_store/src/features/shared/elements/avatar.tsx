import { Avatar } from '@mui/material';
import type { ReactNode } from 'react';

/** A circle of radius 24 with the first character of the name; empty for an empty name. */
export function createAvatar(
  userName: string,
  background = '#F5F5F5',
  color = '#000000',
): ReactNode {
  // The first character as the user sees it (a surrogate pair counts as one).
  const first = Array.from(userName.trim())[0] ?? '';
  return (
    <Avatar sx={{ width: 48, height: 48, fontSize: 24, bgcolor: background, color }}>
      {first}
    </Avatar>
  );
}
