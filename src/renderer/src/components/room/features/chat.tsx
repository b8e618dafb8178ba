// The chat: its panel, its button with the unread count, its key, and the notes under the bubbles.
import { unreadBadge } from '../../../lib/roomView/unread';
import { ChatIcon } from '../../common/Icons';
import { ChatPanel } from '../ChatPanel';
import { defineViewFeature } from '../../../lib/roomView/features/viewFeature';

export const chat = defineViewFeature({
  name: 'chat',
  panels: [
    {
      key: 'chat',
      // `names` leaves out the local person. When the chat is not kept, the `onClear` prop is left
      // out altogether rather than passed as undefined.
      Component: ({ view }) => {
        const { session, chatKept } = view;
        return (
          <ChatPanel
            items={session.chat}
            kept={chatKept}
            names={session.participants.filter((person) => !person.isLocal).map((person) => person.name)}
            onSend={(text) => void session.actions.sendChat(text)}
            {...(chatKept ? { onClear: () => void session.actions.clearChat() } : {})}
            onClose={view.closePanel}
          />
        );
      },
    },
  ],
  commands: [{ name: 'panel-chat', key: 'c', panel: 'chat' }],
  controls: [
    {
      key: 'chat',
      command: 'panel-chat',
      title: () => 'Chat: links and notes for the call',
      icon: () => <ChatIcon />,
      // A count of 0 gives `false`, which React draws as nothing. The raw count stays in
      // `data-unread`, while the visible text is whatever `unreadBadge` makes of it.
      badge: (view) =>
        view.unread > 0 && (
          <span className="control-badge" data-unread={view.unread}>
            {unreadBadge(view.unread)}
          </span>
        ),
    },
  ],
  // A person without notes gets an empty list, so the bubble is never handed undefined.
  // `onPinNote` goes to every bubble, mine included.
  bubble: (view, person) => ({ notes: view.notes[person.identity] ?? [], onPinNote: view.pinNote }),
});
