// The sandboxed preload: builds `ap` from the contract and forwards every member to the shell.
// It holds no logic and hands the page named functions only, never the IPC object itself.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { BRIDGE_MEMBERS, channelOf, type BridgeMember } from '../shared/bridge';

type Forwarder = (...args: unknown[]) => unknown;

function forwarderOf(member: BridgeMember): Forwarder {
  const channel = channelOf(member);
  switch (BRIDGE_MEMBERS[member].kind) {
    case 'request':
      return (...args) => ipcRenderer.invoke(channel, ...args);
    case 'send':
      return (...args) => ipcRenderer.send(channel, ...args);
    case 'subscribe':
      return (listener) => {
        // The page never sees the event object, which would reach back into the IPC layer.
        const forward = (_event: IpcRendererEvent, payload: unknown) => (listener as Forwarder)(payload);
        ipcRenderer.on(channel, forward);
        return () => {
          ipcRenderer.removeListener(channel, forward);
        };
      };
  }
}

const ap: Record<string, Forwarder> = {};
for (const member of Object.keys(BRIDGE_MEMBERS) as BridgeMember[]) ap[member] = forwarderOf(member);

contextBridge.exposeInMainWorld('ap', ap);
