/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  /** "1" in the builds of the browser tests and benchmarks: turns on the fake payment host. */
  readonly VITE_TEST_SEAMS?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
