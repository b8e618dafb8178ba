// Facts about the device the pages run on, as far as the lobby needs them.

export function isPhoneOrTablet(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator): boolean {
  const agent = nav.userAgent || '';
  if (/Android|iPhone|iPad|iPod|Mobile/i.test(agent)) return true;
  // iPadOS presents itself as a Mac; touch gives it away.
  return /Macintosh/.test(agent) && nav.maxTouchPoints > 1;
}

/** "this Mac" on macOS, "this computer" elsewhere. */
export function thisComputer(platform: string): string {
  return platform === 'darwin' ? 'this Mac' : 'this computer';
}

/** Asks for microphone and camera in one request, else the microphone alone; stops them at once. */
export async function askMediaUpFront(
  media: MediaDevices | undefined = navigator.mediaDevices,
): Promise<boolean> {
  if (!media?.getUserMedia) return false;
  for (const constraints of [{ audio: true, video: true }, { audio: true }]) {
    try {
      const stream = await media.getUserMedia(constraints);
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      // try the next, smaller request
    }
  }
  return false;
}
