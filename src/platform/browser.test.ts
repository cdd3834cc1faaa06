import * as WebBrowser from 'expo-web-browser';

import { openHostedPage } from './browser';

describe('openHostedPage', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<p>pay</p>', 'intent://pay', ' file:///x'])(
    'refuses %p without opening anything',
    async (url) => {
      await expect(openHostedPage(url)).rejects.toThrow('Refused page address');
      expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    },
  );

  it("opens a web page in the phone's browser and settles once the member is back", async () => {
    await expect(openHostedPage('https://pay.example.test/c/1')).resolves.toBe('returned');
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://pay.example.test/c/1');
  });
});
