// The part of the page engine's audio graph the synthesised sounds use, so tests can stand in for it.
export interface ToneContext {
  readonly currentTime: number;
  readonly state: AudioContextState;
  readonly destination: AudioNode;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
  resume(): Promise<void>;
  close(): Promise<void>;
  setSinkId?(id: string): Promise<void>;
}

export type ToneContextFactory = () => ToneContext;

/** A new output context, or null where the page has none or refuses one. */
export function newToneContext(factory?: ToneContextFactory): ToneContext | null {
  try {
    if (factory) return factory();
    if (typeof AudioContext === 'undefined') return null;
    return new AudioContext();
  } catch {
    return null;
  }
}

/**
 * One sine note: a straight rise to its peak, an exponential fall to silence, the oscillator running
 * a little past the fall so that nothing clicks.
 */
export function playTone(
  ctx: ToneContext,
  at: number,
  frequency: number,
  shape: { peak: number; rise: number; fall: number; length: number },
): void {
  const oscillator = ctx.createOscillator();
  const gain = ctx.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.setValueAtTime(frequency, at);
  gain.gain.setValueAtTime(0, at);
  gain.gain.linearRampToValueAtTime(shape.peak, at + shape.rise);
  gain.gain.exponentialRampToValueAtTime(0.0001, at + shape.fall);
  oscillator.connect(gain);
  gain.connect(ctx.destination);
  oscillator.start(at);
  oscillator.stop(at + shape.length);
}
