/**
 * Speaking a task's title with the device's German voice (Web Speech API) and playing a recorded
 * prompt. Where no German voice exists, `hasGermanVoice` is false and nothing is spoken.
 */

const speechLanguage = 'de-DE';

function synthesis(): SpeechSynthesis | undefined {
  return typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
}

function germanVoice(): SpeechSynthesisVoice | undefined {
  const voices = synthesis()?.getVoices() ?? [];
  return (
    voices.find((voice) => voice.lang.replace('_', '-') === speechLanguage) ??
    voices.find((voice) => voice.lang.toLowerCase().startsWith('de'))
  );
}

export function hasGermanVoice(): boolean {
  return germanVoice() !== undefined;
}

/** Calls `onChange` when the device's voices arrive or change (they load after the page). */
export function subscribeToVoices(onChange: () => void): () => void {
  const speech = synthesis();
  if (speech === undefined) return () => undefined;
  speech.addEventListener('voiceschanged', onChange);
  return () => speech.removeEventListener('voiceschanged', onChange);
}

/** Speaks the text in German, stopping what was being spoken; does nothing without a German voice. */
export function speakGerman(text: string): void {
  const speech = synthesis();
  if (speech === undefined || !hasGermanVoice()) return;
  speech.cancel();
  // The language picks the device's German voice.
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = speechLanguage;
  speech.speak(utterance);
}

let playing: HTMLAudioElement | undefined;

/** Plays a recording (an object URL), stopping the one still playing; a refused start is ignored. */
export function playRecording(url: string): void {
  playing?.pause();
  const audio = new Audio(url);
  playing = audio;
  audio.play().catch(() => undefined);
}
