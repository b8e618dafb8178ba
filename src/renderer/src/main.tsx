import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { applyStoredTheme } from './lib/theme';
import { installWebBridge } from './lib/webBridge';
import './styles.css';

applyStoredTheme();
// Without the desktop shell the pages bring their own bridge, which keeps the account in the page.
if (!('ap' in window)) installWebBridge();

const root = document.getElementById('root');
if (!root) throw new Error('the page has no root element');
createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
