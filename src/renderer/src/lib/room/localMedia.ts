// My microphone and camera: started after a connect, turned on and off by the controls.
import type { SessionLocalParticipant } from './client';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Camera and microphone together (a phone or tablet: the microphone alone). Answers the failure's
 * message, or none; a camera that fails still leaves the microphone on.
 */
export async function startLocalMedia(
  local: SessionLocalParticipant,
  isPhone: boolean,
  stale: () => boolean,
): Promise<string | null> {
  try {
    if (isPhone) await local.setMicrophoneEnabled(true);
    else await local.enableCameraAndMicrophone();
    return null;
  } catch (error) {
    // Both were asked for at once: a missing or busy camera must not keep a working microphone off.
    if (!isPhone && !stale()) await local.setMicrophoneEnabled(true).catch(() => undefined);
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
