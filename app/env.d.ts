/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges with Vite's own interface because this file has no top-level import; each key may be
 * undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_PATH?: string;
  readonly VITE_WS_PATH?: string;
  readonly VITE_ORGANIZATION_CODE?: string;
  readonly VITE_KIT_FIXTURES?: string;
}
