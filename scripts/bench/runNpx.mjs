// Runs an npx command for the bench and keeps the end of what it printed, for its figures or
// for the error that says why it failed.
import { spawn } from 'node:child_process';

/** Resolves with the exit code and the last 8,000 characters of its output. */
export function runNpx(args, { cwd, env = process.env }) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk) => (output = (output + chunk).slice(-8000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}
