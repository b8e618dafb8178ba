// What the session's other features show on a bubble: the photo, the black-and-white look and its
// double-click, the face crop, the same-room tag and hidden video, and the owner's removal.
import { avatarUrl } from '../../../lib/api';
import { hiddenBySameRoom, sameRoomRole } from '../../../lib/roomView/sameRoomLook';
import { defineViewFeature } from '../../../lib/roomView/features/viewFeature';

export const people = defineViewFeature({
  name: 'people',
  bubble: (view, person) => ({
    avatarUrl:
      person.avatar && view.serviceBase
        ? avatarUrl(view.serviceBase, person.avatar.u, person.avatar.a)
        : null,
    ...(!person.isLocal && view.spaceOwner
      ? { onRemove: () => view.askRemove(person.identity, person.name) }
      : {}),
  }),
});

export const look = defineViewFeature({
  name: 'look',
  bubble: ({ session }, person) => ({
    mono: session.looks[person.identity] === true,
    ...(person.isLocal
      ? { onDoubleTap: () => session.actions.setMonochrome(session.looks[person.identity] !== true) }
      : {}),
  }),
});

export const crops = defineViewFeature({
  name: 'crops',
  bubble: ({ session }, person) => ({ crop: session.crops[person.identity] ?? null }),
});

export const sameRoom = defineViewFeature({
  name: 'same room',
  bubble: (view, person) => ({
    sameRoom: sameRoomRole(view.session.sameRoom, person.identity),
    videoHidden: hiddenBySameRoom(
      view.session.sameRoom,
      view.me?.identity ?? '',
      view.hideSameRoom,
      person.identity,
    ),
  }),
});
