import { clearedEvent, keptBreadcrumb } from './crash_report_privacy';
import { startCrashReports } from './crash_reporting';

// The phone build, over a stand-in for the SDK's init.
function sdk() {
  const init = jest.fn();
  return { init, load: jest.fn(async () => ({ init }) as never) };
}

describe('startCrashReports on a phone', () => {
  it('loads nothing in a build without a DSN', () => {
    const { load } = sdk();
    startCrashReports({ dsn: '', load });
    expect(load).not.toHaveBeenCalled();
  });

  it('starts the SDK with the DSN, no personal data, no screenshot, and every report cleared', async () => {
    const { init, load } = sdk();
    startCrashReports({ dsn: 'https://public@o0.ingest.sentry.io/0', load });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0][0]).toMatchObject({
      dsn: 'https://public@o0.ingest.sentry.io/0',
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      enableCaptureFailedRequests: false,
      beforeSend: clearedEvent,
      beforeBreadcrumb: keptBreadcrumb,
    });
  });
});
