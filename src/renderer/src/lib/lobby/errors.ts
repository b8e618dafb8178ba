// Refusals as people read them. The service and the shell answer some refusals with a terse text
// ("invalid email", "invalid room name"); those become a sentence that says what to do. A text
// that already is a sentence passes as it is.
import { MAX_ROOM_NAME } from '../../../../shared/roomName';

const SENTENCES: ReadonlyArray<[RegExp, string]> = [
  [
    /^invalid e-?mail( address)?$/i,
    'That e-mail address looks incomplete. Type it whole, like ada@fennick.com.',
  ],
  [
    /^invalid room( name)?$/i,
    `A tarbo name takes letters, digits and dashes, ${MAX_ROOM_NAME} characters at most. Choose a shorter or plainer name.`,
  ],
  [/^invalid (invite )?code$/i, 'That invite code does not look right. Copy it again from the invitation.'],
  [/^invalid name$/i, 'That name cannot be used. Use letters, digits or spaces, and keep it short.'],
  [/^invalid title$/i, 'That title cannot be used. Keep it under 60 characters.'],
  [/^invalid pin$/i, 'A PIN needs 4 to 32 characters.'],
  [/^name required$/i, 'Type a name first.'],
  [/^not signed in$/i, 'You are signed out. Sign in again, then try once more.'],
  [
    /^(failed to fetch|load failed|networkerror.*|network request failed)$/i,
    'The service cannot be reached. Check the connection, then try again.',
  ],
  [/(timed? ?out|aborted due to timeout)/i, 'The service took too long to answer. Try again in a moment.'],
  [/^HTTP 5\d\d$/, 'The service ran into a problem. Try again in a moment.'],
  [/^HTTP 429$/, 'Too many attempts. Wait a minute, then try again.'],
];

/** The sentence to show for a refusal text. */
export function readableError(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  for (const [pattern, sentence] of SENTENCES) if (pattern.test(trimmed)) return sentence;
  // A request's word and the status, when the service gave no text ("status 502", "upload 500").
  const status = /^([a-z]+) (\d{3})$/i.exec(trimmed);
  if (status) return `That did not work (${trimmed}). Try again in a moment.`;
  // Any other "invalid something" from the door of the service.
  const field = /^invalid ([a-z][a-z .]*)$/i.exec(trimmed);
  if (field) return `The ${field[1]} was refused. Check it, then try again.`;
  return trimmed;
}
