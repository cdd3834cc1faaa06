import * as web from './push.web';

describe('the web push client', () => {
  it('offers every operation of the native one', () => {
    // Required by path: the test runs as a phone, so this is the native module.
    const native = jest.requireActual<Record<string, unknown>>('./push');
    expect(Object.keys(web).sort()).toEqual(Object.keys(native).sort());
    // The browser tests' variant stands in for it in their build.
    const e2e = jest.requireActual<Record<string, unknown>>('./push.web.e2e');
    expect(Object.keys(e2e).sort()).toEqual(Object.keys(native).sort());
  });

  it('never loads the native client, whose import alone starts a push-token listener', () => {
    jest.isolateModules(() => {
      const loaded = jest.fn();
      jest.doMock('expo-notifications', () => {
        loaded();
        return {};
      });
      require('./push.web');
      expect(loaded).not.toHaveBeenCalled();
    });
  });

  it('has no token, no permission and no messages', async () => {
    expect(await web.getPushToken()).toBeNull();
    expect(await web.getInitialNotification()).toBeNull();
    expect(await web.requestPermission()).toEqual({ granted: false, status: 'unavailable' });
    expect(() => web.onForegroundMessage(jest.fn()).remove()).not.toThrow();
  });
});
