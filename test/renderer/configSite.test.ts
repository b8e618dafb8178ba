// @vitest-environment-options {"url": "https://app.example.com/"}
// The browser edition served from a site on the internet, as an admin deploys it.
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebBridge, prepareWebEdition, type WebBridge } from '../../src/renderer/src/lib/webBridge';
import { setSiteState } from '../../src/renderer/src/lib/webBridge/site';
import { fakeService, siteFile, type FakeService } from './webBridgeFake';

let service: FakeService;
let running: WebBridge[];

/**
 * Builds a bridge on the fake service and notes it in `running`, so that afterEach can stop it
 * even when the test fails.
 */
function start() {
  const made = createWebBridge({ fetch: service.fetch });
  running.push(made);
  return made.ap;
}

const DEPLOYED = JSON.stringify({
  serverHost: 'https://tarbolux.example.com',
  livekitUrl: 'wss://media.example.com',
});

beforeEach(() => {
  localStorage.clear();
  // The site state lives in the module rather than in a bridge, so it would carry over from one
  // test to the next.
  setSiteState({ kind: 'none' });
  service = fakeService();
  running = [];
});

afterEach(() => {
  for (const bridge of running) bridge.stop();
  setSiteState({ kind: 'none' });
});

describe('the browser edition on a site of its own', () => {
  it('without config.json says that no server is set and how an admin sets one, instead of asking this computer', async () => {
    const fetch = siteFile(404, 'not found');
    const notice = await prepareWebEdition({ fetch });
    // The page address set for this file has no folder, so config.json is looked for at the root
    // of the site.
    expect(fetch).toHaveBeenCalledWith('https://app.example.com/config.json', expect.anything());
    expect(notice).toMatch(/^No Tarbolux server is set for these pages/);
    expect(notice).toContain('config.json beside these pages');
  });

  it('says plainly that config.json cannot be read, and why', async () => {
    const notice = await prepareWebEdition({
      fetch: siteFile(200, '{"serverHost": "http://tarbolux.example.com"}'),
    });
    expect(notice).toMatch(
      /^This page's server settings \(config\.json\) can't be read: serverHost: this server is on the internet: use https:\/\//,
    );
  });

  it('talks to the service and media server config.json names, over HTTPS', async () => {
    // Null means there is no notice to draw and the page may go on. This has to come before
    // start(), since it is what reads config.json.
    expect(await prepareWebEdition({ fetch: siteFile(200, DEPLOYED) })).toBeNull();
    const ap = start();
    expect(await ap.getConfig()).toMatchObject({
      tokenUrl: 'https://tarbolux.example.com/token',
      presenceUrl: 'https://tarbolux.example.com/booths',
      livekitUrl: 'wss://media.example.com',
      serverHost: '',
    });
    await ap.getAuthState();
    // Without this check the loop below would pass even if no request had been made.
    expect(service.calls.length).toBeGreaterThan(0);
    for (const call of service.calls) expect(call.url).toMatch(/^https:\/\/tarbolux\.example\.com\//);
  });

  it('lets a host the person saved win over config.json, even one that cannot be read', async () => {
    localStorage.setItem('ap.serverHost', 'https://own.example.org');
    // The text is broken JSON, yet no notice comes back, because the saved host makes the file
    // unnecessary.
    expect(await prepareWebEdition({ fetch: siteFile(200, '{') })).toBeNull();
    setSiteState({ kind: 'file', site: { serverHost: 'https://tarbolux.example.com' } });
    expect(await start().getConfig()).toMatchObject({
      tokenUrl: 'https://own.example.org/token',
      livekitUrl: 'wss://own.example.org',
      serverHost: 'https://own.example.org',
    });
  });

  it('refuses to save a plain address on the internet, and keeps the deployment’s', async () => {
    await prepareWebEdition({ fetch: siteFile(200, DEPLOYED) });
    const ap = start();
    await expect(ap.setServerHost('http://own.example.org')).rejects.toThrow(
      'invalid server host: this server is on the internet: use https:// so your sign-in stays encrypted',
    );
    // Read back after the refusal, to show that the rejected address left the configuration
    // unchanged.
    expect((await ap.getConfig()).tokenUrl).toBe('https://tarbolux.example.com/token');
  });
});

describe('the page entry on a site of its own', () => {
  it('draws the notice instead of the lobby when no server is set, and gives the pages no bridge', async () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    // The page entry is not handed a fetch function as prepareWebEdition is, so the global one is
    // replaced.
    vi.stubGlobal('fetch', siteFile(404, 'not found'));
    try {
      // Importing the module runs the page entry, so the root element and the fetch stub must be
      // in place first. Modules are cached, so a second import in this file would not run it
      // again.
      await import('../../src/renderer/src/main');
      expect((await screen.findByRole('alert')).textContent).toMatch(
        /No Tarbolux server is set for these pages/,
      );
      expect(screen.queryByText(/Presence is offline/)).toBeNull();
      // Tests for the key itself, so a bridge property set to undefined would fail as well.
      expect('ap' in window).toBe(false);
    } finally {
      vi.unstubAllGlobals();
      root.remove();
    }
  });
});
