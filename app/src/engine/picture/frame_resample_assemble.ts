// Assembles the camera workers' WebAssembly kernel from its text: run by the build and by the tests, never
// by the app.
import wabt from 'wabt';

import { kernelText } from './frame_resample_kernel';

export async function assembleKernel(): Promise<Uint8Array<ArrayBuffer>> {
  const tools = await wabt();
  const module = tools.parseWat('resample.wat', kernelText(), { simd: true });
  try {
    module.validate();
    return new Uint8Array(module.toBinary({}).buffer);
  } finally {
    module.destroy();
  }
}
