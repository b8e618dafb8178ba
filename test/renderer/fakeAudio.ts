// A stand-in for the page engine's audio output: records every note it is asked to play.
import type { ToneContext } from '../../src/renderer/src/lib/audio';

export interface Note {
  frequency: number;
  start: number;
  stop: number;
  peak: number;
}

export class FakeToneContext implements ToneContext {
  currentTime = 10;
  state: AudioContextState = 'running';
  readonly destination = {} as AudioNode;
  readonly notes: Note[] = [];
  readonly sinks: string[] = [];
  resumeFails = false;
  sinkFails = false;

  createOscillator(): OscillatorNode {
    const note: Note = { frequency: 0, start: NaN, stop: NaN, peak: 0 };
    this.notes.push(note);
    return {
      type: 'sine',
      frequency: { setValueAtTime: (value: number) => void (note.frequency = value) },
      connect: () => undefined,
      start: (at: number) => void (note.start = at),
      stop: (at: number) => void (note.stop = at),
    } as unknown as OscillatorNode;
  }

  createGain(): GainNode {
    const note = this.notes[this.notes.length - 1];
    return {
      gain: {
        setValueAtTime: () => undefined,
        linearRampToValueAtTime: (value: number) => note && (note.peak = value),
        exponentialRampToValueAtTime: () => undefined,
      },
      connect: () => undefined,
    } as unknown as GainNode;
  }

  resume(): Promise<void> {
    if (this.resumeFails) return Promise.reject(new Error('not allowed'));
    this.state = 'running';
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.state = 'closed';
    return Promise.resolve();
  }

  setSinkId(id: string): Promise<void> {
    this.sinks.push(id);
    return this.sinkFails ? Promise.reject(new Error('no such device')) : Promise.resolve();
  }
}
