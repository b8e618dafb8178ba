// The shared timer: its panel and key (the header's and the strip's chips open it too).
import { TimerPanel } from '../TimerPanel';
import { defineViewFeature } from '../../../lib/roomView/features/viewFeature';

export const timer = defineViewFeature({
  name: 'timer',
  panels: [
    {
      key: 'timer',
      Component: ({ view }) => (
        <TimerPanel
          timer={view.session.timer}
          left={view.timer.kind === 'running' ? view.timer.left : null}
          myIdentity={view.me?.identity ?? ''}
          onStart={(minutes) => void view.session.actions.startTimer(minutes)}
          onStop={() => void view.session.actions.stopTimer()}
          onClose={view.closePanel}
        />
      ),
    },
  ],
  commands: [{ name: 'panel-timer', key: 't', panel: 'timer' }],
});
