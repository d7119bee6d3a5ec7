// Runs the server with the TypeScript loader active only while its modules load. Once main.ts and
// everything it imports are in, the loader's hooks are switched off, so no request ever passes
// through them, and `npm run server` needs no separate build step.
import { register } from 'tsx/esm/api';

const unregister = register();
try {
  await import('./main.ts');
} finally {
  await unregister();
  // Keep stack traces of logged failures pointing at the TypeScript lines.
  process.setSourceMapsEnabled(true);
}
