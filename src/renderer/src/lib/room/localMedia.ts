// My microphone and camera: started after a connect, turned on and off by the controls.
import type { SessionLocalParticipant } from './client';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** What the person wants on: at the first start the defaults, after that their own last choice. */
export interface MediaChoice {
  mic: boolean;
  cam: boolean;
}

/** A phone or tablet starts with the microphone alone, anything else with both. */
export const firstChoice = (isPhone: boolean): MediaChoice => ({ mic: true, cam: !isPhone });

/**
 * Camera and microphone as chosen, both together when both are wanted. Answers the failure's
 * message, or none; a camera that fails still leaves a wanted microphone on.
 */
export async function startLocalMedia(
  local: SessionLocalParticipant,
  choice: MediaChoice,
  stale: () => boolean,
): Promise<string | null> {
  try {
    if (choice.mic && choice.cam) await local.enableCameraAndMicrophone();
    else if (choice.mic) await local.setMicrophoneEnabled(true);
    else if (choice.cam) await local.setCameraEnabled(true);
    return null;
  } catch (error) {
    // Both were asked for at once: a missing or busy camera must not keep a working microphone off.
    if (choice.mic && choice.cam && !stale()) await local.setMicrophoneEnabled(true).catch(() => undefined);
    return messageOf(error);
  }
}

/** Turns one source the other way; answers the failure's message, or none. */
export async function toggleSource(
  local: SessionLocalParticipant,
  kind: 'mic' | 'cam',
): Promise<string | null> {
  try {
    if (kind === 'mic') await local.setMicrophoneEnabled(!local.isMicrophoneEnabled);
    else await local.setCameraEnabled(!local.isCameraEnabled);
    return null;
  } catch (error) {
    return messageOf(error);
  }
}
