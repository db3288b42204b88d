// The layer this build runs on, fixed when it is built: a phone build resolves this module to
// phone_layer.ts instead (vite.config.ts), so each build holds its own layer only, in its start
// script. The type check and the unit tests see the browser's; both give a `ChosenLayer`.
export { startLayer } from './browser_layer.ts';
