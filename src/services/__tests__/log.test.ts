// The diagnostic log in both kinds of build: release builds keep error lines only.
const build = { isReleaseBuild: false };
jest.mock('@/config', () => ({
  get isReleaseBuild() {
    return build.isReleaseBuild;
  },
}));

const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);

afterAll(() => {
  info.mockRestore();
  error.mockRestore();
});

beforeEach(() => {
  info.mockClear();
  error.mockClear();
});

describe('log', () => {
  it.each([
    ['a development build', false, ['Sending request']],
    ['a release build', true, []],
  ])('information lines in %s', (_build, isReleaseBuild, expected) => {
    jest.isolateModules(() => {
      build.isReleaseBuild = isReleaseBuild;
      const { log: fresh } = jest.requireActual<typeof import('../log')>('../log');
      fresh.info('Sending', 'request');
    });
    expect(info.mock.calls.map((call) => call.join(' '))).toEqual(expected);
  });

  it.each([false, true])('keeps error lines whole (release build: %p)', (isReleaseBuild) => {
    jest.isolateModules(() => {
      build.isReleaseBuild = isReleaseBuild;
      const { log: fresh } = jest.requireActual<typeof import('../log')>('../log');
      fresh.error('Redeeming coins failed:', 'status 500');
    });
    expect(error.mock.calls).toEqual([['Redeeming coins failed: status 500']]);
  });
});
