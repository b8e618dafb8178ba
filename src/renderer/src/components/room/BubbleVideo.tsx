/*
 * Plays a track by putting the element LiveKit attaches into a host div that React leaves empty.
 * One effect adds and removes the element per track, the other styles it. They share it through
 * the `element` ref and must stay in this order, since effects run top to bottom and the styling
 * needs the element.
 */
import { useEffect, useRef } from 'react';
import type { SessionTrack } from '../../lib/room/client';
import type { Crop } from '../../lib/messages/types';
import { cropBox } from '../../lib/roomView/crop';

interface Props {
  track: SessionTrack;
  diameter: number;
  mirrored: boolean;
  crop?: Crop | null;
}

/** A camera track playing in the bubble; this component owns its element and detaches it on unmount. */
export function BubbleVideo({ track, diameter, mirrored, crop }: Props) {
  const host = useRef<HTMLDivElement>(null);
  const element = useRef<HTMLMediaElement | null>(null);

  useEffect(() => {
    const video = track.attach();
    // Browsers' autoplay rules let a muted element start by itself.
    video.muted = true;
    video.autoplay = true;
    if (video instanceof HTMLVideoElement) video.playsInline = true;
    video.className = 'bubble-video';
    host.current?.append(video);
    element.current = video;
    return () => {
      // Only this element: the track's other elements keep playing.
      track.detach(video);
      video.remove();
      element.current = null;
    };
  }, [track]);

  // `track` is a dependency because a new track swaps the element, which then needs its styles set
  // again.
  useEffect(() => {
    const video = element.current;
    if (!video) return;
    const style = video.style;
    if (crop) {
      const box = cropBox(crop, diameter, mirrored);
      style.objectFit = 'fill';
      style.width = `${box.width}px`;
      style.height = `${box.height}px`;
      style.left = `${box.left}px`;
      style.top = `${box.top}px`;
    } else {
      // Empty strings drop the inline values, so a removed crop leaves nothing behind and the
      // stylesheet applies again.
      style.objectFit = '';
      style.width = '';
      style.height = '';
      style.left = '';
      style.top = '';
    }
    video.dataset.mirrored = mirrored ? 'true' : 'false';
    video.dataset.cropped = crop ? 'true' : 'false';
  }, [track, crop, diameter, mirrored]);

  return <div ref={host} className="bubble-video-host" />;
}
