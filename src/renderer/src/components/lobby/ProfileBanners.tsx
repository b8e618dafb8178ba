import { useState } from 'react';
import type { User } from '../../../../shared/types';
import type { AccountActions } from '../../hooks/lobby/useAccountActions';
import { usePhotoReminder } from '../../hooks/lobby/usePhotoReminder';
import { keptNames, nameOffered } from '../../lib/lobby/nameOffer';
import { NameOfferBanner } from './NameOfferBanner';
import { PhotoReminderBanner } from './PhotoReminderBanner';

interface Props {
  /** The signed-in person, or null. */
  user: User | null;
  /** Another banner asks for a decision now: the photo can wait. */
  quiet: boolean;
  actions: Pick<AccountActions, 'rename' | 'keepName' | 'pickPhoto'>;
}

/** A name of one's own at the first sign-in, then a photo. */
export function ProfileBanners({ user, quiet, actions }: Props) {
  const reminder = usePhotoReminder();
  const [kept, setKept] = useState(keptNames);
  if (!user) return null;
  if (nameOffered(user, kept)) {
    return (
      <NameOfferBanner
        key={user.id}
        name={user.name}
        onSave={(name) => actions.rename(name)}
        onKeep={() => {
          actions.keepName(user.id);
          setKept(keptNames());
        }}
      />
    );
  }
  if (quiet || user.avatarUrl || !reminder.due) return null;
  return (
    <PhotoReminderBanner
      name={user.name}
      days={reminder.days}
      onPick={actions.pickPhoto}
      onLater={reminder.later}
    />
  );
}
