// The chat list follows the newest message, also once it is full and its length stays the same.
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatPanel } from '../../../src/renderer/src/components/room/ChatPanel';
import { CHAT_LIMIT, mergeChat, type ChatItem } from '../../../src/renderer/src/lib/room/features/chatItems';

afterEach(() => {
  document.body.innerHTML = '';
});

const item = (id: string, at: number): ChatItem => ({
  id,
  from: 'pat',
  fromName: 'Pat',
  text: id,
  at,
  mine: false,
});

// jsdom lays nothing out: the list's height is said here, and where it was scrolled to is read back.
function panel(items: readonly ChatItem[]) {
  const view = render(<ChatPanel items={items} kept={false} names={[]} onSend={vi.fn()} onClose={vi.fn()} />);
  const list = () => view.container.querySelector<HTMLOListElement>('.chat-list')!;
  Object.defineProperty(list(), 'scrollHeight', { configurable: true, get: () => 5000 });
  const rerender = (next: readonly ChatItem[]) =>
    view.rerender(<ChatPanel items={next} kept={false} names={[]} onSend={vi.fn()} onClose={vi.fn()} />);
  return { list, rerender };
}

describe('the chat list', () => {
  it('scrolls to a new message when the list is full at 200, and not for an older one merged in', () => {
    const full = mergeChat(
      [],
      Array.from({ length: CHAT_LIMIT }, (_, n) => item(`m${n}`, 1000 + n)),
    );
    const { list, rerender } = panel(full);
    list().scrollTop = 10;
    const next = mergeChat(full, [item('late', 5000)]);
    expect(next).toHaveLength(CHAT_LIMIT);
    rerender(next);
    expect(list().scrollTop).toBe(5000);
    list().scrollTop = 10;
    // History from a sync lands above the newest: where I read stays.
    rerender(mergeChat(next, [item('old', 1500)]));
    expect(list().scrollTop).toBe(10);
  });
});
