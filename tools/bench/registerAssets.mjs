/*
 * Registers the hooks in `assetHooks.mjs`, resolved beside this module, for later imports.
 */
import { register } from 'node:module';

register('./assetHooks.mjs', import.meta.url);
