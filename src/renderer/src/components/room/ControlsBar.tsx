import type { ReactNode } from 'react';
import type { RoomMode } from '../../../../shared/types';
import { shortcutLabel } from '../../lib/roomView/platform';
import { unreadBadge } from '../../lib/roomView/unread';
import {
  CamIcon,
  ChatIcon,
  DevicesIcon,
  ExpandIcon,
  FloatIcon,
  HandIcon,
  LayoutIcon,
  LeaveIcon,
  MicIcon,
  ReactionsIcon,
} from '../common/Icons';
import './ControlsBar.css';

export interface ControlsBarProps {
  micOn: boolean;
  camOn: boolean;
  /** The same-room anchor that carries my audio; the microphone is then theirs to switch. */
  micLockedBy?: string | null;
  mode: RoomMode;
  compact: boolean;
  desktop: boolean;
  mac: boolean;
  /** The floating-mode button pulses to invite a first try. */
  hint?: boolean;
  layoutOpen?: boolean;
  handUp?: boolean;
  unread?: number;
  /** The open panel, shown pressed. */
  panel?: string;
  onHand?(): void;
  onReactions?(): void;
  onChat?(): void;
  onDevices?(): void;
  onToggleMic(): void;
  onToggleCam(): void;
  onLayout?(): void;
  onToggleMode(): void;
  onLeave(): void;
}

interface ButtonProps {
  name: string;
  title: string;
  onClick(): void;
  children: ReactNode;
  tone?: 'off' | 'danger' | 'on';
  pressed?: boolean;
  disabled?: boolean;
  pulse?: boolean;
}

function ControlButton({ name, title, onClick, children, tone, pressed, disabled, pulse }: ButtonProps) {
  return (
    <button
      type="button"
      className="control"
      data-control={name}
      data-tone={tone}
      data-pulse={pulse ? 'true' : undefined}
      title={title}
      aria-label={title}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The round buttons of the call, in their fixed order; compact in floating mode. */
export function ControlsBar(props: ControlsBarProps) {
  const { micOn, camOn, micLockedBy, mode, compact, desktop, mac, hint = false, layoutOpen = false } = props;
  const floating = mode === 'floating';
  const micTitle = micLockedBy
    ? `Audio goes through ${micLockedBy}'s computer (same room)`
    : `${micOn ? 'Mic off' : 'Mic on'} (M · ${shortcutLabel('A', mac)})`;
  const modeTitle = floating
    ? `Expand tarbo (F · ${shortcutLabel('F', mac)})`
    : `Floating mode: keep the tarbo as small bubbles over your work (F · ${shortcutLabel('F', mac)})`;
  return (
    <div className="controls" data-compact={compact ? 'true' : 'false'} role="toolbar" aria-label="Call">
      <ControlButton
        name="mic"
        title={micTitle}
        tone={micOn ? undefined : 'off'}
        disabled={!!micLockedBy}
        onClick={props.onToggleMic}
      >
        <MicIcon off={!micOn} />
      </ControlButton>
      <ControlButton
        name="cam"
        title={`${camOn ? 'Camera off' : 'Camera on'} (V · ${shortcutLabel('V', mac)})`}
        tone={camOn ? undefined : 'off'}
        onClick={props.onToggleCam}
      >
        <CamIcon off={!camOn} />
      </ControlButton>
      {/* Screen sharing joins here, before the hand. */}
      {props.onHand && (
        <ControlButton
          name="hand"
          title={props.handUp ? 'Lower your hand (H)' : 'Raise your hand (H)'}
          pressed={props.handUp ?? false}
          tone={props.handUp ? 'on' : undefined}
          onClick={props.onHand}
        >
          <HandIcon />
        </ControlButton>
      )}
      {props.onReactions && (
        <ControlButton
          name="reactions"
          title="Reactions (R)"
          pressed={props.panel === 'reactions'}
          onClick={props.onReactions}
        >
          <ReactionsIcon />
        </ControlButton>
      )}
      {props.onChat && (
        <ControlButton
          name="chat"
          title="Chat: links and notes for the call (C)"
          pressed={props.panel === 'chat'}
          onClick={props.onChat}
        >
          <ChatIcon />
          {(props.unread ?? 0) > 0 && (
            <span className="control-badge" data-unread={props.unread}>
              {unreadBadge(props.unread ?? 0)}
            </span>
          )}
        </ControlButton>
      )}
      {props.onDevices && (
        <ControlButton
          name="devices"
          title="Devices and audio (D)"
          pressed={props.panel === 'devices'}
          onClick={props.onDevices}
        >
          <DevicesIcon />
        </ControlButton>
      )}
      {desktop && floating && props.onLayout && (
        <ControlButton
          name="layout"
          title="Layout: horizontal, vertical, minimal (O · N)"
          pressed={layoutOpen}
          tone={layoutOpen ? 'on' : undefined}
          onClick={props.onLayout}
        >
          <LayoutIcon />
        </ControlButton>
      )}
      {desktop && (
        <ControlButton name="mode" title={modeTitle} pulse={hint && !floating} onClick={props.onToggleMode}>
          {floating ? <ExpandIcon /> : <FloatIcon />}
        </ControlButton>
      )}
      <span className="controls-gap" aria-hidden="true" />
      <ControlButton
        name="leave"
        title={`Leave tarbo (${shortcutLabel('L', mac)})`}
        tone="danger"
        onClick={props.onLeave}
      >
        <LeaveIcon />
      </ControlButton>
    </div>
  );
}

/** How many buttons the bar shows, for the strip's geometry. */
export function controlsCount(
  props: Pick<ControlsBarProps, 'mode' | 'desktop'> & { layout: boolean; social?: boolean },
): number {
  const floating = props.mode === 'floating';
  return (
    3 + (props.social ? 4 : 0) + (props.desktop && floating && props.layout ? 1 : 0) + (props.desktop ? 1 : 0)
  );
}
