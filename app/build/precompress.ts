import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text and the wasm compress well; images and fonts are compressed already. */
const compressible = /\.(?:html|js|mjs|css|svg|json|webmanifest|wasm|txt)$/;

export interface Precompressed {
  readonly file: string;
  readonly bytes: number;
  readonly brotli: number | undefined;
  readonly gzip: number | undefined;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file under `dir`, each only where it is
 * smaller than the file itself (the server then sends the file as it is). Done once at build time,
 * at the strongest settings, so the server compresses nothing while it answers.
 */
export async function precompressFolder(dir: string): Promise<Precompressed[]> {
  const files = (await filesUnder(dir)).filter((file) => compressible.test(file));
  return Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const keep = async (variant: Buffer, suffix: string) => {
        if (variant.length >= bytes.length) return undefined;
        await writeFile(file + suffix, variant);
        return variant.length;
      };
      return {
        file: path.relative(dir, file),
        bytes: bytes.length,
        brotli: await keep(br, '.br'),
        gzip: await keep(gz, '.gz'),
      };
    }),
  );
}

/**
 * Precompresses the finished build. It runs after every other plugin's last step, so the service
 * worker that the offline plugin writes at the end is compressed too.
 */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'pomeroo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
