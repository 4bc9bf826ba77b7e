import { mediaLimits } from '@pomeroo/domain';

/** A recorded prompt as it leaves the phone. */
export interface RecordedPrompt {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly type: string;
}

export class RecordingFailedError extends Error {
  override readonly name = 'RecordingFailedError';
}

/** Formats in the order tried; the browser records in the first it offers (Safari: AAC in MP4). */
const formats = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'];

export interface Recording {
  /** Ends the recording early; `done` then settles. */
  stop(): void;
  readonly done: Promise<RecordedPrompt>;
}

/**
 * Records from the microphone (the browser asks first) for at most `recordingSeconds`, in a
 * format the browser offers, at a bit rate that keeps ten seconds well under `recordingBytes`.
 */
export async function startRecording(): Promise<Recording> {
  if (typeof MediaRecorder === 'undefined' || navigator.mediaDevices === undefined) {
    throw new RecordingFailedError('Dieses Gerät kann hier nicht aufnehmen.');
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch {
    throw new RecordingFailedError(
      'Ohne Zugriff auf das Mikrofon geht keine Aufnahme. Bitte im Browser erlauben.',
    );
  }
  const mimeType = formats.find((format) => MediaRecorder.isTypeSupported(format));
  const recorder = new MediaRecorder(stream, {
    ...(mimeType === undefined ? {} : { mimeType }),
    audioBitsPerSecond: 64_000,
  });
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
  const done = new Promise<RecordedPrompt>((resolve, reject) => {
    recorder.addEventListener('stop', () => {
      for (const track of stream.getTracks()) track.stop();
      const blob = new Blob(chunks, { type: recorder.mimeType });
      if (blob.size === 0) {
        reject(new RecordingFailedError('Es wurde nichts aufgenommen. Bitte noch einmal.'));
      } else if (blob.size > mediaLimits.recordingBytes) {
        reject(new RecordingFailedError('Die Aufnahme ist zu groß. Bitte kürzer aufnehmen.'));
      } else {
        void blob.arrayBuffer().then((buffer) => resolve({ bytes: new Uint8Array(buffer), type: blob.type }));
      }
    });
  });
  const limit = setTimeout(() => stop(), mediaLimits.recordingSeconds * 1000);
  const stop = () => {
    clearTimeout(limit);
    if (recorder.state !== 'inactive') recorder.stop();
  };
  recorder.start();
  return { stop, done };
}
