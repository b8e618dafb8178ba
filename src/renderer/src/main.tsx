import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { applyStoredTheme } from './lib/theme';
import { installWebBridge, prepareWebEdition } from './lib/webBridge';
import './styles.css';

function SiteNotice({ text }: { text: string }) {
  return (
    <main role="alert" style={{ maxWidth: 560, margin: '18vh auto 0', padding: '0 24px', lineHeight: 1.5 }}>
      <h1 style={{ fontSize: 22 }}>This page can't reach its server</h1>
      <p>{text}</p>
    </main>
  );
}

async function start(): Promise<void> {
  applyStoredTheme();
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no root element');
  // Without the desktop shell the pages bring their own bridge, which keeps the account in the page,
  // once the deployment's settings say which server it talks to.
  if (!('ap' in window)) {
    const notice = await prepareWebEdition();
    if (notice) {
      createRoot(root).render(<SiteNotice text={notice} />);
      return;
    }
    installWebBridge();
  }
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void start();
