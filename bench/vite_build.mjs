// Builds a page with Vite in a plain Node process. Run inside tsx, Vite's own source
// goes through tsx's transform, and the helpers Vite writes into the bundle from its
// functions' text come out calling names that do not exist in the browser.
import { build } from 'vite';

const { bare, ...options } = JSON.parse(process.argv[2]);
const plugins = bare ? [(await import('@vitejs/plugin-react')).default()] : undefined;
await build({ ...options, ...(plugins ? { plugins } : {}), logLevel: 'error' });
