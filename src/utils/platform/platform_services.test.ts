import { logged } from '../../../test/log_capture';

import { registerPlatformServices, SERVICES_BY_PLATFORM } from './platform_services';

describe('platform service registration', () => {
  it('logs one line for a failing service and goes on with the next', () => {
    const tried: string[] = [];
    registerPlatformServices('linux', (service) => {
      tried.push(service);
      if (service === 'share sheet') throw new Error('no portal');
    });
    expect(tried).toEqual(SERVICES_BY_PLATFORM.linux);
    expect(logged('console')).toEqual([
      expect.stringMatching(
        /^share sheet: no portal\. The app may not work as expected until share sheet is removed/,
      ),
    ]);
  });

  it('registers the Android services in order', () => {
    const tried: string[] = [];
    registerPlatformServices('android', (service) => void tried.push(service));
    expect(tried).toEqual(['file-system locations', 'preferences store', 'URL launcher']);
    expect(logged('console')).toEqual([]);
  });
});
