/// <reference lib="dom" />
/**
 * Records what a tablet says and sounds, in place of the browser's voice and audio output, set up
 * before the app's own scripts run (reload the page after adding them): `window.spoken` holds each
 * utterance's text and language, `window.audioRecord` each tone an audio context started.
 */
import type { BrowserContext, Page } from 'playwright-core';
import {
  installRecordingAudioContext,
  type AudioRecord,
} from '../../app/src/platform/testing/recording-audio-context';

export interface Spoken {
  readonly text: string;
  readonly lang: string;
}

/** A tone as the recorder saw it start, without its time. */
export interface StartedTone {
  readonly frequency: number;
  readonly type: string;
}

/** A German voice whose utterances are recorded in `window.spoken` instead of spoken. */
export async function recordSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const spoken: { text: string; lang: string }[] = [];
    Object.assign(window, { spoken });
    const voice = { lang: 'de-DE', name: 'Testdeutsch', default: true, localService: true, voiceURI: 'de' };
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        getVoices: () => [voice],
        speak: (utterance: SpeechSynthesisUtterance) =>
          spoken.push({ text: utterance.text, lang: utterance.lang }),
        cancel: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      },
    });
  });
}

/** An `AudioContext` that plays nothing and records the tones the chimes start. */
export async function recordChimes(context: BrowserContext): Promise<void> {
  await context.addInitScript(installRecordingAudioContext);
}

/** Whether the tablet's last audio context has been closed (none made counts as not). */
export function audioReleasedOn(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as unknown as { audioRecord: AudioRecord }).audioRecord.contexts.at(-1)?.state === 'closed',
  );
}

/** What the tablet has spoken so far. */
export function spokenOn(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => (window as unknown as { spoken: Spoken[] }).spoken);
}

/** The tones the tablet's chimes have started so far. */
export function tonesOn(page: Page): Promise<StartedTone[]> {
  return page.evaluate(() =>
    (window as unknown as { audioRecord: AudioRecord }).audioRecord.tones.map(({ frequency, type }) => ({
      frequency,
      type,
    })),
  );
}
