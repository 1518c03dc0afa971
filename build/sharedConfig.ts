// What the phone app's build and the operator console's build share: the
// same Vue compiled the same way, and the same import aliases.
import { fileURLToPath, URL } from 'node:url';

/** Every component is written with <script setup>; the Options API code, devtools hooks and hydration details are dead weight. */
export const vueFeatureFlags = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
};

export const sourceAliases = {
  '@': fileURLToPath(new URL('../src', import.meta.url)),
  // The endpoints' contract, shared with the server; the clients import its types only.
  '@contract': fileURLToPath(new URL('../server/contract', import.meta.url)),
};
