import { appExtra } from '../index.web';

const saved = process.env.APP_MANIFEST;
afterEach(() => {
  if (saved === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = saved;
});

it.each([
  [
    'the app config with its extra',
    JSON.stringify({ name: 'x', extra: { linkingHost: 'h' } }),
    { linkingHost: 'h' },
  ],
  ['an app config without extra', JSON.stringify({ name: 'x' }), {}],
  ['an extra that is not an object', JSON.stringify({ extra: 'text' }), {}],
  ['text that is not JSON', '{not json', {}],
  ['no app config at all', undefined, {}],
])('the web build reads %s', (_case, manifest, expected) => {
  if (manifest === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = manifest;
  expect(appExtra()).toEqual(expected);
});
