/// <reference types="vite/client" />
import type { Tip } from '@/common/tip';

/**
 * The import above makes this file a module, so this block extends vue's types instead of
 * replacing them.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $tip: Tip;
    $apiBaseUrl: string;
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
