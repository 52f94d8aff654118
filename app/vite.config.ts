import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';

import { assembleKernel } from './src/engine/picture/frame_resample_assemble';
import { KERNEL_FILE } from './src/engine/picture/frame_resample_kernel';
import { MODEL_FILES, SELFIE_INPUT } from './src/engine/picture/segmentation_runner';
import { imageModelMetadata, withModelMetadata } from './src/engine/picture/tflite_metadata';

// The build's shell: every file the build wrote (and the public folder's), listed into the service worker
// with a version that changes whenever one of them does.
const SHELL_WORKER = 'sw.js';
const ENTRY = path.resolve(import.meta.dirname, 'src/platform/shell_worker.ts');
const PLACEHOLDER = '__QM_SHELL__';

/** Files the app never fetches: source maps, the build's own notes, and WOFF faces that WOFF2 ones stand for. */
function kept(file: string): boolean {
  return !file.endsWith('.map') && !file.startsWith('.vite/') && !file.endsWith('.woff') && file !== SHELL_WORKER;
}

function publicFiles(dir: string, base = ''): { name: string; bytes: Buffer }[] {
  let entries;
  try {
    entries = readdirSync(path.join(dir, base), { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) => {
    const name = base === '' ? e.name : `${base}/${e.name}`;
    return e.isDirectory() ? publicFiles(dir, name) : [{ name, bytes: readFileSync(path.join(dir, name)) }];
  });
}

/** The shell's files ("/" paths, sorted) and a version made of their names and contents. */
function shellOf(files: readonly { name: string; bytes: Uint8Array | string }[]): { version: string; files: string[] } {
  const shell = files.filter((f) => kept(f.name)).sort((a, b) => (a.name < b.name ? -1 : 1));
  const hash = createHash('sha256');
  for (const f of shell) hash.update(f.name).update('\0').update(f.bytes).update('\0');
  return { version: hash.digest('hex').slice(0, 16), files: shell.map((f) => '/' + f.name) };
}

// The person segmentation's runtime and models, served from our origin under /segmentation/ (the page never
// fetches them from anywhere else). The selfie models ship without the metadata the image segmenter reads:
// it is added here, at build time.
const SEGMENTATION_DIR = 'segmentation';
const MODULES = path.resolve(import.meta.dirname, '../node_modules');
const RUNTIME_FILES = ['vision_wasm_module_internal.js', 'vision_wasm_module_internal.wasm'];

function segmentationBytes(name: string): Uint8Array | null {
  if (RUNTIME_FILES.includes(name)) return readFileSync(path.join(MODULES, '@mediapipe/tasks-vision/wasm', name));
  const model = Object.entries(MODEL_FILES).find(([, file]) => file === name);
  if (model === undefined) return null;
  const bytes = new Uint8Array(readFileSync(path.join(MODULES, '@mediapipe/selfie_segmentation', name)));
  return withModelMetadata(bytes, imageModelMetadata(`selfie segmentation (${model[0]})`, SELFIE_INPUT));
}

const SEGMENTATION_FILES = [...RUNTIME_FILES, ...Object.values(MODEL_FILES)];

function segmentationPlugin(): Plugin {
  return {
    name: 'quillmere-segmentation',
    buildStart() {
      for (const name of SEGMENTATION_FILES) {
        const source = segmentationBytes(name);
        if (source !== null) this.emitFile({ type: 'asset', fileName: `${SEGMENTATION_DIR}/${name}`, source });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const prefix = `/${SEGMENTATION_DIR}/`;
        const url = req.url?.split('?')[0] ?? '';
        const bytes = url.startsWith(prefix) ? segmentationBytes(url.slice(prefix.length)) : null;
        if (bytes === null) return next();
        const type = url.endsWith('.wasm') ? 'application/wasm' : url.endsWith('.js') ? 'text/javascript' : 'application/octet-stream';
        res.setHeader('content-type', type);
        res.end(bytes);
      });
    },
  };
}

// The camera workers' WebAssembly kernel, assembled from its text at build time and served from our origin.
function kernelPlugin(): Plugin {
  return {
    name: 'quillmere-resample-kernel',
    async buildStart() {
      this.emitFile({ type: 'asset', fileName: KERNEL_FILE, source: await assembleKernel() });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url?.split('?')[0] ?? '') !== `/${KERNEL_FILE}`) return next();
        assembleKernel().then(
          (bytes) => {
            res.setHeader('content-type', 'application/wasm');
            res.end(bytes);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}

function shellPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'quillmere-shell',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: ENTRY, fileName: SHELL_WORKER });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const built = Object.values(bundle).map((o) => ({ name: o.fileName, bytes: o.type === 'chunk' ? o.code : o.source }));
        const shell = shellOf([...built, ...publicFiles(publicDir)]);
        const worker = bundle[SHELL_WORKER];
        if (worker?.type !== 'chunk' || !worker.code.includes(PLACEHOLDER)) this.error('the service worker was not built');
        worker.code = worker.code.replace(PLACEHOLDER, JSON.stringify(shell));
      },
    },
  };
}

export default defineConfig({
  root: 'app',
  plugins: [react(), segmentationPlugin(), kernelPlugin(), shellPlugin()],
  // The segmentation worker is a module worker: its runtime loads its own loader with import().
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
