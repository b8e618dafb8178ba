// What the account menu, the space panel and the photo flow ask for. Changes of the account or a
// space go through the shell, which answers with the new state; the status and the photo go to the
// service, and the shell then reads the account again so the change reaches every window.
import { useState } from 'react';
import type { Bridge } from '../../../../shared/bridge';
import type { AuthState, PageConfig, PresenceStatus } from '../../../../shared/types';
import { removeAvatar, serviceBaseOf, setMyStatus, uploadAvatar } from '../../lib/api';
import { readableError } from '../../lib/lobby/errors';
import { keepName } from '../../lib/lobby/nameOffer';
import { squarePhoto, type CropRect } from '../../lib/lobby/photo';
import type { LobbyAccount } from './useLobbyAccount';

export interface AccountActions {
  /** The space whose panel is open, or null. */
  panel: string | null;
  openPanel(spaceId: string): void;
  closePanel(): void;
  /** The picked image in the crop dialog, or null. */
  photo: File | null;
  pickPhoto(file: File): void;
  closePhoto(): void;
  /** Makes the square photo, uploads it and reads the account again; throws the text to show. */
  savePhoto(crop: CropRect): Promise<void>;
  removePhoto(): Promise<void>;
  setStatus(status: PresenceStatus): Promise<void>;
  /** Each answers whether it worked; a failure is on the account's error line. */
  rename(name: string): Promise<boolean>;
  createSpace(name: string): Promise<boolean>;
  joinSpace(code: string): Promise<boolean>;
  switchSpace(spaceId: string): Promise<boolean>;
  keepName(userId: string): void;
}

const message = (error: unknown) => readableError(error instanceof Error ? error.message : String(error));

export function useAccountActions(
  account: Pick<LobbyAccount, 'request' | 'setError'>,
  config: PageConfig | null,
): AccountActions {
  const [panel, setPanel] = useState<string | null>(null);
  const [photo, setPhoto] = useState<File | null>(null);
  const base = config ? serviceBaseOf(config.presenceUrl) : null;

  const attempt = async (send: (ap: Bridge) => Promise<AuthState>): Promise<boolean> => {
    account.setError('');
    try {
      await account.request(send);
      return true;
    } catch (error) {
      account.setError(message(error));
      return false;
    }
  };

  /** A request to the service itself, then the account read again through the shell. */
  const direct = async (send: (base: string) => Promise<void>): Promise<void> => {
    account.setError('');
    if (!base) return;
    try {
      await send(base);
    } catch (error) {
      account.setError(message(error));
      return;
    }
    await attempt((ap) => ap.refreshAuth());
  };

  return {
    panel,
    openPanel: setPanel,
    closePanel: () => setPanel(null),
    photo,
    pickPhoto: (file) => {
      if (!config) return;
      account.setError('');
      setPhoto(file);
    },
    closePhoto: () => setPhoto(null),
    savePhoto: async (crop) => {
      if (!base || !photo) return;
      let jpeg: Blob;
      try {
        jpeg = await squarePhoto(photo, crop);
        await uploadAvatar(base, jpeg);
      } catch (error) {
        throw new Error(message(error), { cause: error });
      }
      await attempt((ap) => ap.refreshAuth());
      setPhoto(null);
    },
    removePhoto: () => direct((at) => removeAvatar(at)),
    setStatus: (status) => direct((at) => setMyStatus(at, status)),
    rename: (name) => attempt((ap) => ap.updateName(name)),
    createSpace: (name) => attempt((ap) => ap.createWorkspace(name)),
    joinSpace: (code) => attempt((ap) => ap.joinWorkspace(code)),
    switchSpace: (spaceId) => attempt((ap) => ap.setWorkspace(spaceId)),
    keepName,
  };
}
