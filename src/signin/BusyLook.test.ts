/*
 * Drives a BusyLook from a store updated by hand and compares the list of states it publishes with
 * the expected one. Fake timers stand in for the delay, so a test decides whether the moment
 * passes before the next update. Each entry in `drawn` is one published change, so an unwanted
 * flash shows up as an extra entry.
 */
import { SnapshotStore } from '../ui/SnapshotStore';
import { BUSY_LOOK_DELAY_MS, BusyLook } from './BusyLook';

const IDLE = 'Fresh build.';

function setUp() {
  const source = new SnapshotStore({ busy: false, message: IDLE });
  const look = new BusyLook(source);
  const stop = look.follow();
  const drawn: string[] = [];
  // Subscribed after `follow()`, so the list starts empty and holds what the updates cause.
  look.subscribe(() =>
    drawn.push(`${look.getSnapshot().busy ? 'busy' : 'idle'}: ${look.getSnapshot().message}`),
  );
  return { source, look, stop, drawn };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BusyLook', () => {
  it('draws a sign-in turning busy, with its progress message, a moment later', () => {
    const { source, look, drawn } = setUp();
    source.update({ busy: true, message: 'Connecting to Orvel API...' });
    expect(look.getSnapshot()).toEqual({ busy: false, message: IDLE });

    // At 99 of the 100 ms the look is still held; the last millisecond fires the timer.
    jest.advanceTimersByTime(BUSY_LOOK_DELAY_MS - 1);
    expect(drawn).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(drawn).toEqual(['busy: Connecting to Orvel API...']);

    source.update({ busy: false, message: 'Done.' });
    expect(drawn).toEqual(['busy: Connecting to Orvel API...', 'idle: Done.']);
  });

  it('never draws a sign-in over within the moment as busy', () => {
    const { source, drawn } = setUp();
    source.update({ busy: true, message: 'Waiting for phone security confirmation...' });
    // This update leaves the message out, so the source keeps the progress text; turning idle
    // clears the timer and the held message together.
    source.update({ busy: false });
    jest.runAllTimers();
    // Its progress message is what the status line reads once it is over.
    expect(drawn).toEqual(['idle: Waiting for phone security confirmation...']);
  });

  it('draws a failure set while still busy at once, busy still to come', () => {
    const { source, look, drawn } = setUp();
    source.update({ busy: true, message: 'Waiting for phone security confirmation...' });
    // A changed message while busy drops the held one but leaves the timer pending, so the text
    // shows and `busy` stays false.
    source.update({ message: 'Fingerprint login failed: cancelled' });
    expect(look.getSnapshot()).toEqual({
      busy: false,
      message: 'Fingerprint login failed: cancelled',
    });
    source.update({ busy: false });
    jest.runAllTimers();
    expect(drawn).toEqual(['idle: Fingerprint login failed: cancelled']);
  });

  it('draws messages outside a sign-in at once, and stops with the screen', () => {
    const { source, look, stop, drawn } = setUp();
    source.update({ message: 'Fingerprint login has been disabled on this phone.' });
    expect(drawn).toEqual(['idle: Fingerprint login has been disabled on this phone.']);

    source.update({ busy: true, message: 'Connecting to Orvel API...' });
    stop();
    // Stopping has cleared the pending timer, so nothing fires here, and the later update has no
    // listener.
    jest.runAllTimers();
    source.update({ busy: false, message: 'Later.' });
    expect(look.getSnapshot().message).toBe('Fingerprint login has been disabled on this phone.');
  });
});
