/*
 * Offers the fixed emojis as a grid of buttons and reports the chosen one. Each click both picks
 * and asks to close, so one opening is meant for one reaction.
 */
import './Panel.css';
import './ReactionsPalette.css';

/** The eight reactions, in their fixed order. */
export const EMOJIS = ['👍', '👏', '❤️', '😂', '🎉', '🤔', '👀', '🙌'] as const;

export function ReactionsPalette({ onPick, onClose }: { onPick(emoji: string): void; onClose(): void }) {
  return (
    <section className="panel reactions-panel" aria-label="Reactions">
      <div className="reactions-grid">
        {EMOJIS.map((emoji) => (
          <button
            key={emoji}
            type="button"
            className="reaction-choice"
            aria-label={`React with ${emoji}`}
            title={`React with ${emoji}`}
            onClick={() => {
              // The pick goes first: if it throws, onClose is not reached.
              onPick(emoji);
              onClose();
            }}
          >
            {emoji}
          </button>
        ))}
      </div>
    </section>
  );
}
