import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Metro and tsc try every platform suffix per file extension, so an index.ts would shadow an
// index.web.tsx: both variants of a facility must share one extension.
describe('platform facilities', () => {
  const root = join(__dirname, '..');
  // `shared` holds helpers of several facilities' variants, not a facility of its own.
  const facilities = readdirSync(root, { withFileTypes: true })
    .filter(
      (entry) => entry.isDirectory() && !['__tests__', 'testing', 'shared'].includes(entry.name),
    )
    .map((entry) => entry.name);

  it.each(facilities)('%s has its types and variants with matching extensions', (facility) => {
    const files = readdirSync(join(root, facility));
    expect(files).toContain('types.ts');
    const native = files.find((file) => /^index\.tsx?$/.test(file));
    const web = files.find((file) => /^index\.web\.tsx?$/.test(file));
    expect(native).toBeDefined();
    if (web) expect(web.replace('.web', '')).toBe(native);
  });
});
