// The photo reminder's state for this page: read at start, postponed by "Remind me in … days".
import { useState } from 'react';
import {
  loadPhotoReminder,
  nextSnoozeDays,
  photoReminderDue,
  savePhotoReminder,
  snoozePhotoReminder,
  type PhotoReminder,
} from '../../lib/lobby/photoReminder';

export interface PhotoReminderState {
  due: boolean;
  days: number;
  later(): void;
}

export function usePhotoReminder(): PhotoReminderState {
  const [state, setState] = useState<PhotoReminder | null>(loadPhotoReminder);
  const [now] = useState(() => Date.now());
  return {
    due: photoReminderDue(state, now),
    days: nextSnoozeDays(state),
    later: () => {
      const next = snoozePhotoReminder(state, Date.now());
      savePhotoReminder(next);
      setState(next);
    },
  };
}
