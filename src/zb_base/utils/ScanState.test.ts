/*
 * Checks that the scan state acts on a single code and ignores captures after that or after the
 * page leaves. A hand-driven scanner passes captures to the callback it was given at start and
 * counts its stops, while a mock action records the text handed over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CodeScanner, ScanCapture } from './codeScannerTypes';
import { ScanState } from './ScanState';

/** A scanner the test feeds captures into. */
function fakeScanner() {
  // Null until the scanner is started, so a capture fed in earlier goes nowhere.
  let report: ((capture: ScanCapture) => void) | null = null;
  const scanner: CodeScanner & { stops: number } = {
    stops: 0,
    async start(_video, onCapture) {
      report = onCapture;
    },
    // Stopping only counts and keeps the callback connected, so later captures still reach the
    // state and its own guard has to reject them.
    stop() {
      scanner.stops += 1;
    },
  };
  return { scanner, capture: (c: ScanCapture) => report?.(c) };
}

async function started() {
  const { scanner, capture } = fakeScanner();
  const action = vi.fn();
  const state = new ScanState(scanner, action);
  await state.start({} as HTMLVideoElement);
  return { scanner, capture, action, state };
}

describe('ScanState', () => {
  it('shows the frame, stops the camera and hands over the first code with a text, once', async () => {
    const { scanner, capture, action, state } = await started();
    expect(state.captured).toBe(false);
    capture({ frame: 'data:f1', codes: [{ rawValue: 'x?pointId=P1' }, { rawValue: 'other' }] });
    expect(state).toMatchObject({ frame: 'data:f1', captured: true });
    expect(scanner.stops).toBe(1);
    expect(action).toHaveBeenCalledExactlyOnceWith('x?pointId=P1');

    // A handled state returns before touching the frame, so the picture stays on the capture that
    // was read.
    capture({ frame: 'data:f2', codes: [{ rawValue: 'later' }] });
    expect(action).toHaveBeenCalledTimes(1);
    expect(state.frame).toBe('data:f1');
  });

  // Only the first code of a capture is looked at: in the second row 'second' is ignored although
  // it has a text.
  it.each([
    ['no code', []],
    ['a first code without text', [{ rawValue: '' }, { rawValue: 'second' }]],
    ['a first code whose text is missing', [{ rawValue: null }]],
  ])('keeps the frame of a capture with %s and goes on reading', async (_name, codes) => {
    const { scanner, capture, action, state } = await started();
    capture({ frame: 'data:f1', codes });
    expect(state.frame).toBe('data:f1');
    expect(action).not.toHaveBeenCalled();
    expect(scanner.stops).toBe(0);
    capture({ frame: 'data:f2', codes: [{ rawValue: 'code' }] });
    expect(action).toHaveBeenCalledWith('code');
    expect(state.frame).toBe('data:f2');
  });

  it('freezes without a picture where the platform gives none', async () => {
    const { capture, action, state } = await started();
    // The captured flag is set whether or not a frame comes, and the missing frame does not hold
    // back the code.
    capture({ frame: null, codes: [{ rawValue: 'code' }] });
    expect(state).toMatchObject({ frame: null, captured: true });
    expect(action).toHaveBeenCalledWith('code');
  });

  it('stops the camera when the page leaves, and reads nothing afterwards', async () => {
    const { scanner, capture, action, state } = await started();
    state.dispose();
    expect(scanner.stops).toBe(1);
    // Disposing marks the state as handled, so a capture arriving late from the camera cannot
    // trigger the action.
    capture({ frame: 'data:f', codes: [{ rawValue: 'code' }] });
    expect(action).not.toHaveBeenCalled();
  });

  it('survives a camera that does not start', async () => {
    const scanner: CodeScanner = { start: () => Promise.reject(new Error('NotFoundError')), stop: vi.fn() };
    const state = new ScanState(scanner, vi.fn());
    // The rejection is caught and logged inside `start`, so callers need no handler of their own.
    await expect(state.start({} as HTMLVideoElement)).resolves.toBeUndefined();
    expect(state.captured).toBe(false);
  });
});
