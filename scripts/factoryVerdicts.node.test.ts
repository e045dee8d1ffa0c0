import { judgeHarness, LATE_MS, type HarnessCase, type HarnessReport } from './factoryVerdicts';

// What the harness wrote on a run of the factory as it ships.
const shipped = (): HarnessReport => ({
  okhttp: 'okhttp/3.13.1',
  java: '17.0.15',
  configured: { connectMs: 12000, openMs: 15000, responseMs: 25000 },
  client: {
    connectMs: 12000,
    readMs: 0,
    writeMs: 0,
    callMs: 0,
    followRedirects: false,
    followSslRedirects: false,
    cookieJar: 'com.facebook.react.modules.network.ReactCookieJarContainer',
    cacheBytes: 10485760,
  },
  cases: [
    {
      name: 'connect',
      outcome: 'failure',
      exception: 'java.net.ConnectException',
      detail: 'connect timed out',
      timedOut: false,
      cause: 'java.net.SocketTimeoutException: Connect timed out',
      elapsedMs: 12046.8,
    },
    {
      name: 'open',
      outcome: 'failure',
      exception: 'java.net.SocketTimeoutException',
      detail: 'open timeout',
      timedOut: true,
      elapsedMs: 15022.5,
    },
    {
      name: 'head',
      outcome: 'failure',
      exception: 'java.net.SocketTimeoutException',
      detail: 'response timeout',
      timedOut: true,
      elapsedMs: 25040.6,
    },
    {
      name: 'refused',
      outcome: 'failure',
      exception: 'java.net.ConnectException',
      detail: 'Failed to connect to /127.0.0.1:35669',
      timedOut: false,
      elapsedMs: 34.8,
    },
    {
      name: 'redirect',
      outcome: 'response',
      status: 307,
      location: 'http://127.0.0.1:45435/api/v1/dashboard',
      targetHits: 0,
      elapsedMs: 91.7,
    },
  ],
});

function withCase(name: string, change: Partial<HarnessCase>): HarnessReport {
  const report = shipped();
  report.cases = report.cases.map((c) => (c.name === name ? { ...c, ...change } : c));
  return report;
}

const failing = (report: HarnessReport) =>
  Object.fromEntries(judgeHarness(report).flatMap((v) => (v.ok ? [] : [[v.name, v.problems]])));

describe('judgeHarness', () => {
  it('passes the factory as it ships, one verdict per case', () => {
    const verdicts = judgeHarness(shipped());
    expect(verdicts.map((v) => [v.name, v.ok])).toEqual([
      ['client', true],
      ['connect bound', true],
      ['open bound', true],
      ['head bound', true],
      ['refused port', true],
      ['307 not followed', true],
    ]);
    expect(verdicts[3].summary).toBe(
      'SocketTimeoutException("response timeout") after 25.04 s (configured 25.00 s) -> TimeoutError',
    );
  });

  it('fails a client built on OkHttp’s defaults, whose 10 s read time-out cuts the head bound short', () => {
    const report = withCase('head', { detail: 'timeout', elapsedMs: 10012 });
    report.client.readMs = 10_000;
    report.client.writeMs = 10_000;
    expect(failing(report)).toEqual({
      client: ["readMs is 10000, not React Native's 0", "writeMs is 10000, not React Native's 0"],
      'head bound': ['message "timeout"', 'fired 14.99 s early'],
    });
  });

  it.each<[string, string, string, Partial<HarnessCase>, string[]]>([
    [
      // Without the factory's rethrow, React Native would flag the connect time-out as a time-out.
      'a connect time-out left as a socket time-out',
      'connect',
      'connect bound',
      {
        exception: 'java.net.SocketTimeoutException',
        detail: 'Connect timed out',
        timedOut: true,
      },
      [
        'raised java.net.SocketTimeoutException',
        'message "Connect timed out"',
        'the app reads it as TimeoutError, not ConnectionError',
      ],
    ],
    [
      'an open bound that never fires',
      'open',
      'open bound',
      { outcome: 'hung', elapsedMs: 35000 },
      ['expected a failure, still running after 35.00 s'],
    ],
    [
      'a head bound that fires late',
      'head',
      'head bound',
      { elapsedMs: 25000 + LATE_MS + 500 },
      [`fired ${((LATE_MS + 500) / 1000).toFixed(2)} s late`],
    ],
    [
      'a machine where connecting cannot be made to hang',
      'connect',
      'connect bound',
      { outcome: 'unavailable' },
      ['expected a failure, could not be set up on this machine'],
    ],
    [
      'a followed redirect',
      'redirect',
      '307 not followed',
      { status: 200, location: null, targetHits: 1 },
      [
        'answered 200, not the 307 itself',
        'the Location header is missing',
        'the target was asked 1 times',
        'the app would not refuse 200',
      ],
    ],
  ])('fails %s', (_, name, verdict, change, problems) => {
    expect(failing(withCase(name, change))).toEqual({ [verdict]: problems });
  });

  it('fails a case the harness did not run, and bounds that differ from the API client’s', () => {
    const report = shipped();
    report.cases = report.cases.filter((c) => c.name !== 'refused');
    report.configured.openMs = 10_000;
    expect(failing(report)).toEqual({
      client: ["the factory's openMs is 10000, the API client's 15000"],
      'open bound': ['fired 5.02 s late'],
      'refused port': ['the harness did not run this case'],
    });
  });
});
