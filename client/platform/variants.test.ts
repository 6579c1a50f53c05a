import { readdirSync } from 'node:fs';

// Metro tries every platform variant of one extension before the next extension, so a web
// variant hides behind a base file of an earlier extension (alert.ts would shadow
// alert.web.tsx and ship the device alert, which does nothing on the web). Jest resolves
// differently, so only this check catches it.
it('gives every web variant a base file of the same extension', () => {
  const files = readdirSync(__dirname).filter((name) => /\.(ts|tsx)$/.test(name));
  const mismatched = files
    .filter((name) => /\.web\.tsx?$/.test(name) && !name.includes('.test.'))
    .filter((web) => !files.includes(web.replace('.web.', '.')));
  expect(files.filter((name) => /\.web\.tsx?$/.test(name)).length).toBeGreaterThan(0);
  expect(mismatched).toEqual([]);
});
