import { createRequire } from 'node:module';

// Well-known public services the published list happens to lack.
const ALSO_PUBLIC = ['fastmail.com', 'tutanota.com', 'tutanota.de', 'tuta.io', 'tuta.com', 'pm.me'];

/** The published list of public mail providers, read once and checked to be a list of names. */
function publishedList(): string[] {
  const list: unknown = createRequire(import.meta.url)('email-providers/all.json');
  if (!Array.isArray(list) || list.length < 1000 || !list.every((entry) => typeof entry === 'string')) {
    throw new Error('the list of public mail providers could not be read');
  }
  return list as string[];
}

let published: readonly string[] | null = null;

export function emailDomain(email: string): string {
  return email.slice(email.lastIndexOf('@') + 1).toLowerCase();
}

export interface DomainJudge {
  /** The company domain of an address, or none for a public mail service (or one of its subdomains). */
  companyDomain(email: string): string | null;
}

/** Public mail services: the published list, a few known gaps, and the operator's own additions. */
export function createDomainJudge(extra: readonly string[]): DomainJudge {
  published ??= publishedList();
  const publicDomains = new Set([...published, ...ALSO_PUBLIC, ...extra].map((d) => d.toLowerCase()));
  const isPublic = (domain: string) => {
    const labels = domain.split('.');
    for (let i = 0; i < labels.length - 1; i++) {
      if (publicDomains.has(labels.slice(i).join('.'))) return true;
    }
    return false;
  };
  return {
    companyDomain(email) {
      const domain = emailDomain(email);
      return domain.includes('.') && !isPublic(domain) ? domain : null;
    },
  };
}
