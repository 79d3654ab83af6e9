// `npm run build:web`: the web export into dist/, offline.
import { ensureInstalled, ensureWebBuild } from './lib.mjs';

ensureInstalled();
ensureWebBuild({ force: process.argv.includes('--force') });
