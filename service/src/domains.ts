// Public mail services: their domains say nothing about who works together.
const PUBLIC_DOMAINS = new Set([
  'gmail.com',
  'googlemail.com',
  'outlook.com',
  'hotmail.com',
  'live.com',
  'msn.com',
  'yahoo.com',
  'yahoo.co.uk',
  'yahoo.fr',
  'yahoo.it',
  'ymail.com',
  'icloud.com',
  'me.com',
  'mac.com',
  'aol.com',
  'proton.me',
  'protonmail.com',
  'pm.me',
  'gmx.com',
  'gmx.de',
  'gmx.net',
  'web.de',
  'mail.com',
  'yandex.com',
  'yandex.ru',
  'zoho.com',
  'libero.it',
  'virgilio.it',
  'tiscali.it',
  'orange.fr',
  'free.fr',
  'laposte.net',
  'qq.com',
  '163.com',
  'fastmail.com',
  'hey.com',
  'tutanota.com',
]);

export function emailDomain(email: string): string {
  return email.slice(email.lastIndexOf('@') + 1).toLowerCase();
}

/** The company domain of an address, or none for a public mail service. */
export function companyDomain(email: string): string | null {
  const domain = emailDomain(email);
  return domain && !PUBLIC_DOMAINS.has(domain) ? domain : null;
}
