// Metro's own call for a module kept out of the start-up bundle where the bundle is split (the
// browser build), and run from the one bundle where it is not (the phones).
declare namespace NodeJS {
  interface Require {
    unstable_importMaybeSync<Module>(path: string): Module | Promise<Module>;
  }
}
