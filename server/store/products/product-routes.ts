import type { ScriptPlugin } from '../../script-index.ts';

/** The product scripts. */
export const productScripts: ScriptPlugin = (_app, _services) => {};
