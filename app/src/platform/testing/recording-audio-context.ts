/// <reference lib="dom" />
/**
 * Puts on `window` an `AudioContext` that plays nothing and records in `window.audioRecord` each
 * context made and each tone started (frequency, wave, start time). Self-contained, with no
 * reference outside its body, so that the browser tests can hand it to a page as an init script;
 * the unit tests call it on a stand-in `window`.
 */
export function installRecordingAudioContext(): void {
  const record: AudioRecord = { contexts: [], tones: [] };
  const param = () => ({
    value: 0,
    setValueAtTime: () => undefined,
    linearRampToValueAtTime: () => undefined,
    exponentialRampToValueAtTime: () => undefined,
  });
  const node = () => ({ connect: () => undefined, disconnect: () => undefined });
  class RecordingAudioContext {
    state: AudioContextState = 'suspended';
    currentTime = 0;
    resumes = 0;
    readonly destination = node();
    constructor() {
      record.contexts.push(this);
    }
    resume() {
      this.resumes += 1;
      this.state = 'running';
      return Promise.resolve();
    }
    suspend() {
      this.state = 'suspended';
      return Promise.resolve();
    }
    close() {
      this.state = 'closed';
      return Promise.resolve();
    }
    createGain() {
      return { ...node(), gain: param() };
    }
    createOscillator() {
      const oscillator = {
        ...node(),
        type: 'sine',
        frequency: param(),
        addEventListener: () => undefined,
        start: (at: number) =>
          record.tones.push({ frequency: oscillator.frequency.value, type: oscillator.type, at }),
        stop: () => undefined,
      };
      return oscillator;
    }
  }
  Object.assign(window, { audioRecord: record, AudioContext: RecordingAudioContext });
}

export interface RecordedTone {
  readonly frequency: number;
  readonly type: string;
  /** On the context's clock. */
  readonly at: number;
}

export interface AudioRecord {
  readonly contexts: { readonly state: AudioContextState; readonly resumes: number }[];
  readonly tones: RecordedTone[];
}
