import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChatMessage, MessageAuthor } from '../../providers/pavo_provider.ts';
import { ChatBubble } from './chat_bubble.tsx';

const text = (message: ChatMessage) => {
  render(<ChatBubble message={message} onQaSelected={() => undefined} />);
  return screen.getByRole('paragraph').textContent;
};

describe('line breaks in chat bubbles', () => {
  it.each([
    ['a backslash-n pair from the back end', '第一行\\n第二行', '第一行\n第二行'],
    ['a backslash-r-n pair', '第一行\\r\\n第二行', '第一行\n第二行'],
    ['a real line break', '第一行\n第二行', '第一行\n第二行'],
  ])('an assistant text with %s shows a line break', (_case, sent, shown) => {
    expect(text(new ChatMessage(sent, MessageAuthor.ai))).toBe(shown);
  });

  it('keeps what the user typed as typed, backslash and all', () => {
    expect(text(new ChatMessage('路徑 C:\\new', MessageAuthor.user))).toBe('路徑 C:\\new');
  });
});
