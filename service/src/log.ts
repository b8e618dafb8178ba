/** The service's one log helper: "[tag] message". Callers pass ids, routes and statuses, never secrets. */
export type Log = (tag: string, message: string) => void;

export const consoleLog: Log = (tag, message) => {
  console.log(`[${tag}] ${message}`);
};

/** "ana@example.com" becomes "a***@example.com", enough to follow a complaint without keeping addresses. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  return at > 0 ? `${email[0]}***${email.slice(at)}` : '***';
}
