/*
 * Pins how the names of bridge members become channels, and how the text of an error that crossed
 * a channel is read back.
 */
import { describe, expect, it } from 'vitest';
import {
  BRIDGE_MEMBERS,
  bridgeErrorMessage,
  channelOf,
  isUnavailable,
  unavailableMessage,
} from '../../src/shared/bridge';

describe('bridge contract', () => {
  it('gives every member its own channel', () => {
    const channels = Object.keys(BRIDGE_MEMBERS).map((member) =>
      channelOf(member as keyof typeof BRIDGE_MEMBERS),
    );
    // A set drops duplicates, so equal sizes mean no two members share a channel.
    expect(new Set(channels).size).toBe(channels.length);
    expect(channelOf('joinRoom')).toBe('ap:joinRoom');
  });

  // The remote prefix and the error's type are both cut off; an error without them, or a plain
  // string, passes unchanged.
  it.each([
    [new Error("Error invoking remote method 'ap:joinRoom': Error: invalid room name"), 'invalid room name'],
    [new Error("Error invoking remote method 'ap:getInvite': TypeError: boom"), 'boom'],
    [new Error('name required'), 'name required'],
    ['plain text', 'plain text'],
  ])('reads the shell message out of %j', (error, message) => {
    expect(bridgeErrorMessage(error)).toBe(message);
  });

  it('tells a member that is not built apart from a failure of its work', () => {
    const wrapped = new Error(
      `Error invoking remote method 'ap:installUpdate': Error: ${unavailableMessage('installUpdate')}`,
    );
    expect(isUnavailable(wrapped, 'installUpdate')).toBe(true);
    // The member's name has to match too, not only the kind of message.
    expect(isUnavailable(wrapped, 'checkForUpdates')).toBe(false);
    expect(isUnavailable(new Error('the feed is down'), 'installUpdate')).toBe(false);
  });
});
