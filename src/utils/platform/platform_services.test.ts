import { registerPlatformServices, SERVICES_BY_PLATFORM } from './platform_services';

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

describe('platform service registration', () => {
  it('logs one line for a failing service and goes on with the next', () => {
    const tried: string[] = [];
    registerPlatformServices('linux', (service) => {
      tried.push(service);
      if (service === 'share sheet') throw new Error('no portal');
    });
    expect(tried).toEqual(SERVICES_BY_PLATFORM.linux);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(
      /^share sheet: no portal\. The app may not work as expected until share sheet is removed/,
    );
  });

  it('registers the Android services in order', () => {
    const tried: string[] = [];
    registerPlatformServices('android', (service) => void tried.push(service));
    expect(tried).toEqual(['file-system locations', 'preferences store', 'URL launcher']);
    expect(log).not.toHaveBeenCalled();
  });
});
