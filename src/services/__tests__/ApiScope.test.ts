const settingsFor = (environment: string | undefined) => ({
  ENVIRONMENT: environment ?? '',
  settings: {
    productionApiUrl: 'https://api.example',
    stagingApiUrl: 'https://staging.example',
    developmentApiUrl: 'http://10.0.2.2:3000',
  },
});

describe('getScope', () => {
  it.each([
    ['production', 'https://api.example'],
    ['staging', 'https://staging.example'],
    ['development', 'http://10.0.2.2:3000'],
    ['Production', 'http://10.0.2.2:3000'],
    ['STAGING', 'http://10.0.2.2:3000'],
    ['', 'http://10.0.2.2:3000'],
    [undefined, 'http://10.0.2.2:3000'],
  ])('ENVIRONMENT %p gives %p', (environment, expected) => {
    jest.resetModules();
    jest.doMock('@/config', () => settingsFor(environment));
    const { getScope } = jest.requireActual<typeof import('../ApiScope')>('../ApiScope');
    expect(getScope()).toBe(expected);
  });
});
