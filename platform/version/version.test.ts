describe('getAppVersion', () => {
  afterEach(() => jest.resetModules());

  test.each([
    ['the configured version', { version: '1.4.2' }, '1.4.2'],
    ['"0.0.0" without a version', {}, '0.0.0'],
    ['"0.0.0" without a configuration', null, '0.0.0'],
  ])('gives %s', async (_, expoConfig, expected) => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    const { getAppVersion } = await import('@/platform/version');
    expect(getAppVersion()).toBe(expected);
  });
});
