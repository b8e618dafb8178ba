// Leaving the tarbo: the last button of the bar, apart from the others, and its shortcut.
import { LeaveIcon } from '../../common/Icons';
import { defineViewFeature } from '../../../lib/roomView/features/viewFeature';

export const leave = defineViewFeature({
  name: 'leave',
  commands: [{ name: 'leave', shortcut: 'leave', run: (view) => view.leave() }],
  controls: [
    {
      key: 'leave',
      command: 'leave',
      apart: true,
      title: () => 'Leave tarbo',
      tone: () => 'danger',
      icon: () => <LeaveIcon />,
    },
  ],
});
