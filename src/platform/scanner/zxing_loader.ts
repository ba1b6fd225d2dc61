// The reader's fetch, in a module of its own: Jest cannot run import(), so tests put the reader here.
export const importZXingReader = () => import('zxing-wasm/reader');
