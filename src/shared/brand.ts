/**
 * Keeps the brand's names and signature lines and the pages' short texts together as plain
 * constants.
 */
export const BRAND_NAME = 'Tarbolux';
export const BRAND_MARK = 'tarbo+';
export const BRAND_SIGNATURE = 'Tarbolux, made in Dovarra';
/**
 * Written out separately, not cut from the long signature, so a change of the place has to be made
 * in both.
 */
export const BRAND_SIGNATURE_SHORT = 'Made in Dovarra';
export const BRAND_TAGLINE = 'Your space to connect.';

/** The pages' short texts. The Italian ones stay Italian in every locale. */
export const COPY = {
  firstSpaceTitle: 'Your first space',
  firstSpaceHint:
    'Tarbi live in a space you share with your people. Give yours a name, or enter the invite code a colleague sent you.',
  welcome: 'Your people, just a call away.',
  quietHere: "It's quiet in here.",
  waiting: 'Waiting for someone to drop by.',
  comeIn: 'Come on in.',
  seeYou: 'See you around!',
  everyoneOut: "Looks like everyone's out.",
  aloneNew: "Non c'è ancora nessuno!",
  aloneLast: 'Sei l’ultimo e puoi uscire.',
  calm: 'Però devi stare calmo.',
  connectionLost: "Connection lost. Let's try again.",
} as const;
