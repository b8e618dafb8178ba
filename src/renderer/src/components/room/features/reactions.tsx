// Reactions: the palette, its button and key, and the emoji shown on the sender's bubble.
import { ReactionsIcon } from '../../common/Icons';
import { ReactionsPalette } from '../ReactionsPalette';
import { defineViewFeature } from '../../../lib/roomView/features/viewFeature';

export const reactions = defineViewFeature({
  name: 'reactions',
  panels: [
    {
      key: 'reactions',
      // A failed send is dropped: the `catch` keeps the rejection from surfacing as an unhandled
      // one. Picking an emoji does not close the panel from here; closing is a separate callback.
      Component: ({ view }) => (
        <ReactionsPalette
          onPick={(emoji) => void view.session.actions.sendReaction(emoji).catch(() => undefined)}
          onClose={view.closePanel}
        />
      ),
    },
  ],
  commands: [{ name: 'panel-reactions', key: 'r', panel: 'reactions' }],
  controls: [
    { key: 'reactions', command: 'panel-reactions', title: () => 'Reactions', icon: () => <ReactionsIcon /> },
  ],
  // Null when the person has no current entry, so the bubble always gets a definite value.
  bubble: (view, person) => ({ reaction: view.session.reactions[person.identity]?.emoji ?? null }),
});
