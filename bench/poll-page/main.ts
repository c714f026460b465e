// The poll benchmark's page: the detail screen drawn by Chromium, polls run when the bench asks.
import '../../src/app/theme.css';
import { type PollRig, pollRig } from '../poll-fixture';

let rig: PollRig | null = null;

Object.assign(window, {
  async __pollSetup(mode: 'data' | 'state', movingEvery: number) {
    rig?.destroy();
    const root = document.getElementById('root') as HTMLElement;
    rig = await pollRig(root, () => performance.now());
    rig.screen.onModeChange(mode);
    rig.setMovingEvery(movingEvery);
    return root.querySelectorAll('li').length;
  },
  /** Runs polls; gives each one's redraw time. */
  async __polls(count: number, frozen = false) {
    if (!rig) throw new Error('no rig');
    rig.setFrozen(frozen);
    const times: number[] = [];
    for (let i = 0; i < count; i++) times.push(await rig.pollOnce());
    return { times, draws: rig.draws() };
  },
});
