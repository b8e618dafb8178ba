/*
 * Shows the call's messages and a compose field that suggests names while a mention is typed. The
 * field's text and caret are state; each render derives the mention query and its suggestions from
 * them, and choosing a name writes both back. Enter goes to the suggestions first and sends only
 * when none are shown. A sent message leaves through `onSend` and is not added to the list here:
 * it shows once the caller passes it in `items`.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { ChatItem } from '../../lib/room/features/chatItems';
import { CHAT_TEXT_MAX } from '../../lib/messages/normalise';
import {
  clockTime,
  insertMention,
  mentionCandidates,
  mentionQuery,
  type MentionQuery,
} from '../../lib/roomView/chatText';
import { Linkified } from './Linkified';
import './Panel.css';
import './ChatPanel.css';

export interface ChatPanelProps {
  items: readonly ChatItem[];
  /** Kept by the token service for the members of the space (signed in, a tarbo of a space). */
  kept: boolean;
  /** The other participants' names, for the suggestions. */
  names: readonly string[];
  onSend(text: string): void;
  onClear?(): void;
  onClose(): void;
}

const CLEAR_QUESTION =
  'Delete the chat of this tarbo for everyone in the space? Links and notes are gone for good.';

/** The chat of the call: the messages, the at-sign suggestions and the compose field. */
export function ChatPanel({ items, kept, names, onSend, onClear, onClose }: ChatPanelProps) {
  const [text, setText] = useState('');
  // Mirrors the field's selection start, since moving the caret can change the mention query
  // without changing the text.
  const [caret, setCaret] = useState(0);
  const [selected, setSelected] = useState(0);
  // Escape hides the suggestions until the at sign moves.
  const [hiddenAt, setHiddenAt] = useState<number | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const list = useRef<HTMLOListElement>(null);
  // A caret position waiting to be applied after the next render, or null when there is none.
  const nextCaret = useRef<number | null>(null);

  const query: MentionQuery | null = mentionQuery(text, caret);
  const suggestions = query && query.start !== hiddenAt ? mentionCandidates(query.query, names) : [];
  const suggesting = suggestions.length > 0;

  useEffect(() => field.current?.focus(), []);
  // Follows the newest message: a full list keeps its length, and history merged in lands above it.
  const newest = items.at(-1)?.id;
  // The list element exists only while there are messages, hence the check. The value set lies
  // beyond the maximum, and the browser clamps it to the bottom.
  useEffect(() => {
    const node = list.current;
    if (node) node.scrollTop = node.scrollHeight;
  }, [newest]);
  useEffect(() => setSelected(0), [query?.start, query?.query]);
  // With no dependency list this runs after each render and does nothing unless a caret is
  // waiting. Writing a new value into the textarea moves its caret to the end, so it is put back
  // here before the browser paints.
  useLayoutEffect(() => {
    if (nextCaret.current === null || !field.current) return;
    field.current.setSelectionRange(nextCaret.current, nextCaret.current);
    nextCaret.current = null;
  });

  const choose = (name: string): void => {
    if (!query) return;
    const next = insertMention(text, caret, query, name);
    setText(next.text);
    setCaret(next.caret);
    nextCaret.current = next.caret;
    field.current?.focus();
  };

  const send = (): void => {
    // Enter gets here without passing the button's disabled state, so blank text is stopped here
    // as well. Other text goes out untrimmed.
    if (!text.trim()) return;
    onSend(text);
    setText('');
    setCaret(0);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>): void => {
    if (suggesting) {
      const count = suggestions.length;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        // Wraps both ways. With 3 names, Up from 0 gives (0 + 2) % 3 = 2 and Down from 2 gives 3 %
        // 3 = 0; adding `count - 1` avoids a negative remainder.
        setSelected((index) => (index + (event.key === 'ArrowDown' ? 1 : count - 1)) % count);
        return;
      }
      if (event.key === 'Enter' || event.key === 'Tab') {
        event.preventDefault();
        // The names can shrink while the query stays the same, so `selected` may point past the
        // end: 4 with two names left picks index 1.
        choose(suggestions[Math.min(selected, count - 1)]!);
        return;
      }
      if (event.key === 'Escape') {
        // The panel stays open: only the suggestions go.
        event.preventDefault();
        event.stopPropagation();
        // Also silences native listeners added later on the node where React listens, which
        // `stopPropagation` alone would still let run.
        event.nativeEvent.stopImmediatePropagation();
        // Only this start is hidden, so typing on after the same at sign brings nothing back,
        // while a mention starting elsewhere gets its suggestions.
        setHiddenAt(query?.start ?? null);
        return;
      }
    }
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      send();
    }
  };

  return (
    <section className="panel chat-panel" aria-label="Chat">
      <header className="panel-head">
        <h2 className="panel-title">Chat</h2>
        {kept && items.length > 0 && onClear && (
          <button
            type="button"
            className="panel-button"
            title="Delete the kept chat of this tarbo for everyone in the space"
            onClick={() => {
              if (window.confirm(CLEAR_QUESTION)) onClear();
            }}
          >
            Clear…
          </button>
        )}
        <button type="button" className="panel-button" onClick={onClose}>
          Close
        </button>
      </header>
      <p className="panel-hint">
        {kept
          ? 'Links and notes of this tarbo, kept 90 days for the members of the space. Guests only see what is said while they are in.'
          : 'Links and notes for this call. Nothing is kept after everyone leaves.'}
      </p>
      {items.length === 0 ? (
        <p className="chat-empty">No messages yet. Paste a link and press Enter.</p>
      ) : (
        <ol className="chat-list" ref={list}>
          {items.map((item) => (
            <li
              key={item.id}
              className="chat-item"
              data-mine={item.mine ? 'true' : undefined}
              data-mention={item.mentionsMe ? 'true' : undefined}
            >
              <span className="chat-meta">
                {item.mine ? 'You' : item.fromName} · {clockTime(item.at)}
              </span>
              <span className="chat-text">
                <Linkified text={item.text} />
              </span>
            </li>
          ))}
        </ol>
      )}
      {suggesting && (
        <ul className="chat-suggestions" role="listbox" aria-label="People in the tarbo">
          {suggestions.map((name, index) => (
            <li
              key={name}
              role="option"
              aria-selected={index === selected}
              className="chat-suggestion"
              onMouseDown={(event) => {
                // Keeps the mouse press from taking the focus off the textarea.
                event.preventDefault();
                choose(name);
              }}
            >
              @{name}
            </li>
          ))}
        </ul>
      )}
      <div className="chat-compose">
        <textarea
          ref={field}
          rows={1}
          className="chat-field"
          placeholder="Message or link…"
          title="Enter sends, Shift+Enter adds a line"
          aria-label="Message"
          maxLength={CHAT_TEXT_MAX}
          value={text}
          onChange={(event) => {
            // Text and caret are set in the same event, so the next render does not pair a new
            // text with an old caret.
            setText(event.target.value);
            setCaret(event.target.selectionStart ?? event.target.value.length);
          }}
          onSelect={(event) => setCaret(event.currentTarget.selectionStart ?? 0)}
          onKeyDown={onKeyDown}
        />
        <button type="button" className="panel-button panel-primary" disabled={!text.trim()} onClick={send}>
          Send
        </button>
      </div>
    </section>
  );
}
