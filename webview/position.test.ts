import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevicePosition } from './position.ts';

type Answer = (success: PositionCallback, failure: PositionErrorCallback, options?: PositionOptions) => void;

function fakeWindow(answer: Answer | null, shell = false): { win: Window; asked: PositionOptions[] } {
  const asked: PositionOptions[] = [];
  const geolocation = answer
    ? {
        getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback, options?: PositionOptions) => {
          asked.push(options ?? {});
          answer(success, failure, options);
        },
      }
    : undefined;
  // The geolocation key is there even when its value is undefined; the cordova object is what
  // marks the window as the phone shell.
  const win = { navigator: { geolocation }, ...(shell ? { cordova: {} } : {}) } as unknown as Window;
  return { win, asked };
}

const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } }) as GeolocationPosition;
const refused = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;

describe('the device position', () => {
  afterEach(() => vi.useRealTimers());

  it('answers the position the service gives', async () => {
    const { win } = fakeWindow((success) => success(at(12.97, 77.59)));
    await expect(createDevicePosition({ window: win }).current()).resolves.toEqual({ lat: 12.97, lng: 77.59 });
  });

  it.each([
    ['a refusal', ((_s, failure) => failure(refused)) as Answer],
    ['a service that throws', (() => {
      // Throws inside getCurrentPosition, before either callback has run, so the catch around that
      // call has to supply the null.
      throw new Error('not allowed');
    }) as Answer],
    ['a position without numbers', ((success) => success(at(Number.NaN, 77))) as Answer],
  ])('answers no position on %s', async (_name, answer) => {
    const { win } = fakeWindow(answer);
    await expect(createDevicePosition({ window: win }).current()).resolves.toBeNull();
  });

  it('answers no position where there is no position service', async () => {
    await expect(createDevicePosition({ window: fakeWindow(null).win }).current()).resolves.toBeNull();
  });

  it('in a browser stops waiting when the question stays unanswered, and ignores a late answer', async () => {
    vi.useFakeTimers();
    let late: PositionCallback | undefined;
    const { win, asked } = fakeWindow((success) => (late = success));
    const answer = createDevicePosition({ window: win }).current({ timeoutMs: 5000 });
    // Reaches the module's own timer exactly; the fake has only kept the success callback, so
    // nothing else can settle the promise.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(answer).resolves.toBeNull();
    // finish has already run, so its settled flag makes this second call return at once.
    late?.(at(1, 2));
    expect(asked[0]?.timeout).toBe(5000);
  });

  it('inside the phone shell leaves the time-out to the plug-in', async () => {
    vi.useFakeTimers();
    let failLater: PositionErrorCallback | undefined;
    const { win, asked } = fakeWindow((_s, failure) => (failLater = failure), true);
    let settled = false;
    const answer = createDevicePosition({ window: win }).current({ timeoutMs: 5000 });
    void answer.then(() => (settled = true));
    // Twelve times the requested 5 s: a timer of the module's own would have settled the promise
    // long before.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    expect(asked[0]).toMatchObject({ timeout: 5000 });
    failLater?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    await expect(answer).resolves.toBeNull();
  });
});
