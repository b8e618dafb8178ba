// A new account is named after its e-mail's local part. Until the person saves a name of their own
// or says they keep that one, the lobby offers to change it (and a sign-in is a first one).
import type { User } from '../../../../shared/types';
import { NAME_MAX } from './names';
import { readJson, writeJson } from '../storage';

export const NAME_KEPT_KEY = 'ap.nameKept';

/** The name the service gives a new account. */
export function defaultNameOf(email: string): string {
  const at = email.indexOf('@');
  return (at >= 0 ? email.slice(0, at) : '').slice(0, NAME_MAX) || 'Someone';
}

const parseIds = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : undefined;

export function keptNames(): string[] {
  return readJson(NAME_KEPT_KEY, parseIds, []);
}

/** The person said the name made from the address is fine. */
export function keepName(userId: string): void {
  const kept = keptNames();
  if (!kept.includes(userId)) writeJson(NAME_KEPT_KEY, [...kept, userId].slice(-20));
}

export function nameOffered(user: Pick<User, 'id' | 'name' | 'email'>, kept: readonly string[]): boolean {
  return user.name === defaultNameOf(user.email) && !kept.includes(user.id);
}

/** The notice after a sign-in link worked. */
export function welcomeText(user: Pick<User, 'id' | 'name' | 'email'>): string {
  return nameOffered(user, keptNames()) ? 'Welcome to Tarbolux.' : 'Welcome back.';
}
