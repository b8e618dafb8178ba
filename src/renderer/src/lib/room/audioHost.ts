// The hidden element that plays the others' audio. It owns the element of each audio track: the
// client detaches a track from all its elements before it reports the track unsubscribed, so the
// elements must be known here to be taken out of the page.
import type { SessionTrack } from './client';

export class AudioHost {
  private host: HTMLElement | null = null;
  private readonly elements = new Map<SessionTrack, HTMLMediaElement>();

  /** Adds the hidden host to the page. */
  mount(): void {
    if (this.host) return;
    this.host = document.createElement('div');
    this.host.hidden = true;
    this.host.dataset.roomAudio = '';
    document.body.append(this.host);
  }

  /** Plays the track in an element of its own inside the host. */
  play(track: SessionTrack): void {
    if (!this.host || this.elements.has(track)) return;
    const element = track.attach();
    this.elements.set(track, element);
    this.host.append(element);
  }

  /** Detaches the track from its element only, and removes the element. */
  stop(track: SessionTrack): void {
    const element = this.elements.get(track);
    if (!element) return;
    this.elements.delete(track);
    track.detach(element);
    element.remove();
  }

  /** Stops every track and removes the host. */
  unmount(): void {
    for (const track of [...this.elements.keys()]) this.stop(track);
    this.host?.remove();
    this.host = null;
  }
}
