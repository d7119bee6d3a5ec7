import type { DevServer } from '../types';

describe('the server address a page was served with (web target)', () => {
  const { servedOrigin } = jest.requireActual<typeof import('../index.web')>('../index.web');

  it.each([
    ['http://127.0.0.1:40123', 'http://127.0.0.1:40123'],
    ['  https://dev.example:8443/  ', 'https://dev.example:8443'],
    ['http://127.0.0.1:40123/api/ignored?x=1', 'http://127.0.0.1:40123'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['127.0.0.1:40123', null],
    ['not an address', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (content, expected) => {
    expect(servedOrigin(content)).toBe(expected);
  });
});

describe('the development server address of the build settings', () => {
  const settingsWith = (devServer: DevServer, builtIn?: string) => {
    jest.resetModules();
    jest.doMock('@/platform/devServer', () => devServer);
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: builtIn ? { developmentApiUrl: builtIn } : {} } },
    }));
    return jest.requireActual<typeof import('@/config')>('@/config').settings.developmentApiUrl;
  };
  const platform = 'http://10.0.2.2:3000';

  it.each([
    [
      'the served address over the built-in one',
      'http://127.0.0.1:5',
      'http://127.0.0.1:9',
      'http://127.0.0.1:5',
    ],
    ['the built-in address without a served one', null, 'http://127.0.0.1:9', 'http://127.0.0.1:9'],
    ['the platform default without either', null, undefined, platform],
  ])('is %s', (_case, served, builtIn, expected) => {
    expect(settingsWith({ developmentBaseURL: platform, servedBaseURL: served }, builtIn)).toBe(
      expected,
    );
  });
});
