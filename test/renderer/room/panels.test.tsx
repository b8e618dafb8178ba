// The room's panels as a person uses them: the chat's suggestions and links, the unread count, the
// timer's label and chime, and the devices panel's lists and permissions.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatPanel } from '../../../src/renderer/src/components/room/ChatPanel';
import { DevicesPanel } from '../../../src/renderer/src/components/room/DevicesPanel';
import { useChatUnread } from '../../../src/renderer/src/hooks/useChatUnread';
import { useTimerClock } from '../../../src/renderer/src/hooks/useTimerClock';
import type { ChatItem } from '../../../src/renderer/src/lib/room/features/chatItems';
import type { SharedTimer } from '../../../src/renderer/src/lib/room/features/timer';
import { NO_DEVICES } from '../../../src/renderer/src/lib/room/devices';
import { mentionCandidates, mentionQuery, splitLinks } from '../../../src/renderer/src/lib/roomView/chatText';
import { formatCountdown, timerLabel } from '../../../src/renderer/src/lib/roomView/timerLabel';
import { unreadBadge } from '../../../src/renderer/src/lib/roomView/unread';
import { installBridge, removeBridge } from '../support';

afterEach(() => {
  removeBridge();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const item = (id: string, at: number, mine = false): ChatItem => ({
  id,
  from: mine ? 'me' : 'pat',
  fromName: mine ? 'Me' : 'Pat',
  text: `message ${id}`,
  at,
  mine,
});

describe('the chat text', () => {
  it.each([
    ['hi @', 4, ''],
    ['@zo', 3, 'zo'],
    ['mail a@zo', 9, null],
    ["hey @o'brien", 12, "o'brien"],
    ['@zo and more', 12, null],
  ] as Array<[string, number, string | null]>)('the query of %j at %i is %j', (text, caret, query) => {
    expect(mentionQuery(text, caret)?.query ?? null).toBe(query);
  });

  it('suggests names by any word, without repeats, at most five, in order', () => {
    const names = ['Zozar Dira', 'Dina Rossi', 'Zozar Dira', 'Ada', 'Dario', 'Dora', 'Didi', 'Dan'];
    expect(mentionCandidates('di', names)).toEqual(['Zozar Dira', 'Dina Rossi', 'Didi']);
    expect(mentionCandidates('', names)).toHaveLength(5);
  });

  it('cuts links at whitespace, quotes and angle brackets, and shows them without scheme or trailing slash', () => {
    expect(splitLinks('see <https://ex.org/a/> and "http://b.io"')).toEqual([
      { kind: 'text', text: 'see <' },
      { kind: 'link', href: 'https://ex.org/a/', label: 'ex.org/a' },
      { kind: 'text', text: '> and "' },
      { kind: 'link', href: 'http://b.io', label: 'b.io' },
      { kind: 'text', text: '"' },
    ]);
  });
});

describe('the chat panel', () => {
  it('suggests names, moves with the arrows wrapping round, inserts with Enter, and sends with the next Enter', () => {
    const onSend = vi.fn();
    render(
      <ChatPanel
        items={[]}
        kept={false}
        names={['Dina', 'Dario']}
        onSend={onSend}
        onClose={() => undefined}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'ciao @d', selectionStart: 7 } });
    const list = screen.getByRole('listbox', { name: 'People in the tarbo' });
    expect(list.textContent).toBe('@Dina@Dario');
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('@Dario');
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field.value).toBe('ciao @Dario ');
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: 'ciao @Dario ', selectionStart: 12 } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSend).toHaveBeenCalledWith('ciao @Dario ');
    expect(field.value).toBe('');
    expect(screen.getByRole('button', { name: 'Send' })).toHaveProperty('disabled', true);
  });

  it('hides the suggestions on Escape until the at sign moves', () => {
    render(<ChatPanel items={[]} kept={false} names={['Dina']} onSend={vi.fn()} onClose={vi.fn()} />);
    const field = screen.getByRole('textbox', { name: 'Message' });
    fireEvent.change(field, { target: { value: '@d', selectionStart: 2 } });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.change(field, { target: { value: '@di', selectionStart: 3 } });
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.change(field, { target: { value: '@di @d', selectionStart: 6 } });
    expect(screen.getByRole('listbox')).toBeTruthy();
  });

  it('opens a link in the system browser, never in the page; offers clearing only when kept', () => {
    const ap = installBridge({});
    const items = [{ ...item('a', 1), text: 'plan https://example.org/x' }];
    const { rerender } = render(
      <ChatPanel items={items} kept={false} names={[]} onSend={vi.fn()} onClose={vi.fn()} />,
    );
    expect(screen.queryByRole('button', { name: 'Clear…' })).toBeNull();
    const link = screen.getByText('example.org/x');
    expect(link.getAttribute('title')).toBe('https://example.org/x');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(ap.openExternal).toHaveBeenCalledWith('https://example.org/x');
    const onClear = vi.fn();
    rerender(
      <ChatPanel items={items} kept names={[]} onSend={vi.fn()} onClear={onClear} onClose={vi.fn()} />,
    );
    vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: 'Clear…' }));
    expect(onClear).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Clear…' }));
    expect(onClear).toHaveBeenCalledOnce();
  });
});

function Unread({ items, open }: { items: ChatItem[]; open: boolean }) {
  return <output>{useChatUnread(items, open)}</output>;
}

describe('the unread count', () => {
  it('counts the others after the last message seen, through the 200 cap, and starts over after a clear', () => {
    const count = () => Number(screen.getByRole('status').textContent);
    const seen = [item('a', 1), item('b', 2)];
    const { rerender } = render(<Unread items={seen} open />);
    rerender(<Unread items={seen} open={false} />);
    expect(count()).toBe(0);
    rerender(<Unread items={[...seen, item('c', 3, true), item('d', 4)]} open={false} />);
    expect(count()).toBe(1);
    // The seen message was pushed out of the list: what came after it still counts.
    rerender(<Unread items={[item('d', 4), item('e', 5)]} open={false} />);
    expect(count()).toBe(2);
    rerender(<Unread items={[]} open={false} />);
    rerender(<Unread items={[item('f', 6)]} open={false} />);
    expect(count()).toBe(1);
    expect([unreadBadge(9), unreadBadge(10)]).toEqual(['9', '9+']);
  });
});

function Clock({ timer, chime }: { timer: SharedTimer | null; chime(): void }) {
  return <output>{timerLabel(useTimerClock(timer, chime))}</output>;
}

describe('the timer as shown', () => {
  beforeEach(() => vi.useFakeTimers());

  it.each([
    [65_000, '1:05'],
    [400, '0:01'],
    [3_600_000, '1:00:00'],
  ])('%i ms left reads %s', (ms, label) => expect(formatCountdown(ms)).toBe(label));

  it('counts down, says "Time\'s up" for 8 s with one chime, then goes', () => {
    const chime = vi.fn();
    const timer = { endsAt: Date.now() + 3000, total: 3000, by: 'me', byName: 'Me' };
    render(<Clock timer={timer} chime={chime} />);
    expect(screen.getByRole('status').textContent).toBe('0:03');
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByRole('status').textContent).toBe("Time's up");
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.getByRole('status').textContent).toBe("Time's up");
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByRole('status').textContent).toBe('');
    expect(chime).toHaveBeenCalledOnce();
  });

  it('sounds no chime for an end seen late', () => {
    const chime = vi.fn();
    render(
      <Clock timer={{ endsAt: Date.now() - 5000, total: 60_000, by: 'p', byName: 'P' }} chime={chime} />,
    );
    expect(screen.getByRole('status').textContent).toBe("Time's up");
    expect(chime).not.toHaveBeenCalled();
  });
});

describe('the devices panel', () => {
  it('shows each kind with unlabelled devices by position, "No device" when empty, and the way to fix a refused camera', () => {
    const openSettings = vi.fn(async () => undefined);
    const onSwitch = vi.fn();
    render(
      <DevicesPanel
        devices={{
          ...NO_DEVICES,
          audioinput: [
            { deviceId: 'm1', label: '' },
            { deviceId: 'm2', label: '' },
          ],
        }}
        activeDevices={{ audioinput: 'm2' }}
        onSwitch={onSwitch}
        simple={false}
        permissions={{ status: { camera: 'denied', microphone: 'granted' }, ask: vi.fn(), openSettings }}
        effects={<span>effects here</span>}
        onClose={vi.fn()}
      />,
    );
    const mic = screen.getByRole('combobox', { name: 'Microphone' }) as HTMLSelectElement;
    expect([...mic.options].map((option) => option.text)).toEqual(['Microphone 1', 'Microphone 2']);
    expect(mic.value).toBe('m2');
    fireEvent.change(mic, { target: { value: 'm1' } });
    expect(onSwitch).toHaveBeenCalledWith('audioinput', 'm1');
    const camera = screen.getByRole('combobox', { name: 'Camera' }) as HTMLSelectElement;
    expect(camera.disabled).toBe(true);
    expect(camera.options[0]?.text).toBe('No device');
    expect(screen.getByText(/Camera access is off/)).toBeTruthy();
    expect(screen.queryByText(/Microphone access/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open settings' }));
    expect(openSettings).toHaveBeenCalledWith('camera');
    expect(screen.getByText('effects here')).toBeTruthy();
  });
});
