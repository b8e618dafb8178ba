import { describe, expect, it } from 'vitest';
import { createDomainJudge } from '../src/domains.js';

describe('company domains', () => {
  const judge = createDomainJudge(['intranet-mail.example']);

  it.each([
    ['ana@fennick.test', 'fennick.test'],
    ['ana@Sub.Fennick.Test', 'sub.fennick.test'],
    ['ana@gmail.com', null],
    ['ana@web.de', null],
    ['ana@proton.me', null],
    ['ana@outlook.com', null],
    ['ana@yahoo.co.uk', null],
    ['ana@mailinator.com', null],
    ['ana@tutanota.com', null],
    // A public service's subdomain is no company either.
    ['ana@eu.mailinator.com', null],
    // The operator's own list.
    ['ana@intranet-mail.example', null],
    ['ana@localhost', null],
  ])('%s is of the company domain %s', (email, domain) => {
    expect(judge.companyDomain(email)).toBe(domain);
  });
});
