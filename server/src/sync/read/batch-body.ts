import { setImmediate as nextTurn } from 'node:timers/promises';
import { CommandEnvelope, maxCommandsPerBatch } from '@pomeroo/domain';
import { Ajv } from 'ajv';
import { refuseNullCharacter } from '../../json-text.js';
import { ProblemError } from '../../problems.js';

/**
 * Gives the event loop back whenever a slice of work has run this long, so that the other
 * requests of the process wait at most about this long for a large batch.
 */
const sliceMs = 2;

export class TimeSlicer {
  private sliceStart = performance.now();

  /** Call between items; waits a turn of the event loop once the slice is used up. */
  async pause(): Promise<void> {
    if (performance.now() - this.sliceStart < sliceMs) return;
    await nextTurn();
    this.sliceStart = performance.now();
  }
}

// The same strictness as the routes' own validation: nothing coerced, removed or filled in.
const ajv = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false });
const validEnvelope = ajv.compile<CommandEnvelope>(CommandEnvelope);

const invalid = (detail: string) => new ProblemError(400, 'invalid-request', 'Ungültige Anfrage', detail);

const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
const quote = 0x22;
const backslash = 0x5c;

/**
 * Reads a command batch (`{"commands": [ … ]}`, up to 16 MiB) in slices instead of one
 * `JSON.parse` and one validation of the whole, which would stop every other request of the
 * process for a large queue. The text is split into its commands by a scan that only tracks
 * strings and nesting; each command is parsed and checked on its own against the envelope's
 * schema. Any other shape of body is refused as the closed schema would refuse it.
 */
export async function readCommandBatchText(text: string): Promise<{ commands: CommandEnvelope[] }> {
  const slicer = new TimeSlicer();
  let at = 0;
  const skipBlanks = () => {
    while (at < text.length && isBlank(text.charCodeAt(at))) at += 1;
  };
  const expect = (token: string) => {
    skipBlanks();
    if (!text.startsWith(token, at)) throw invalid('Erwartet wird {"commands": [...]}.');
    at += token.length;
  };
  expect('{');
  expect('"commands"');
  expect(':');
  expect('[');
  const commands: CommandEnvelope[] = [];
  skipBlanks();
  if (text.charCodeAt(at) === 0x5d) at += 1;
  else {
    for (;;) {
      const start = at;
      let depth = 0;
      let inString = false;
      // Up to the comma or bracket that ends this command at the array's own level.
      for (; at < text.length; at += 1) {
        const code = text.charCodeAt(at);
        if (inString) {
          if (code === backslash) at += 1;
          else if (code === quote) inString = false;
        } else if (code === quote) inString = true;
        else if (code === 0x7b || code === 0x5b) depth += 1;
        else if (code === 0x7d || code === 0x5d) {
          if (depth === 0) break;
          depth -= 1;
        } else if (code === 0x2c && depth === 0) break;
        if ((at & 0xffff) === 0) await slicer.pause();
      }
      if (at >= text.length) throw invalid('Der Inhalt ist kein vollständiges JSON.');
      commands.push(checkedCommand(text.slice(start, at), commands.length));
      if (commands.length > maxCommandsPerBatch)
        throw invalid(`Höchstens ${maxCommandsPerBatch} Befehle je Sendung.`);
      await slicer.pause();
      const end = text.charCodeAt(at);
      at += 1;
      if (end === 0x5d) break;
      if (end !== 0x2c) throw invalid('Der Inhalt ist kein gültiges JSON.');
    }
  }
  expect('}');
  skipBlanks();
  if (at !== text.length) throw invalid('Nach dem JSON folgt noch etwas.');
  return { commands };
}

function checkedCommand(text: string, index: number): CommandEnvelope {
  refuseNullCharacter(text);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid(`commands/${index} ist kein gültiges JSON.`);
  }
  if (!validEnvelope(value)) {
    const error = validEnvelope.errors?.[0];
    throw invalid(`body/commands/${index}${error?.instancePath ?? ''} ${error?.message ?? 'ungültig'}`);
  }
  return value;
}
