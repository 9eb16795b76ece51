/*
 * Checks the layer's motion in the browser along two paths: a frame loop when the node has no
 * animate method, and a single animation when it has one. A mock node given through createNodeMock
 * takes the place of the element, and offsets are read from its transform or from the keyframes it
 * was handed. The clock and the frame requests are faked before each test, so time passes only
 * when a test changes now or runs a frame with a timestamp of its choice.
 */
import { render } from '@testing-library/react-native';

import type { PlayheadClock } from '@/audio/playheadClock';

import { RollMotion } from './RollMotion.web';

/** The browser's frame requests, run by hand: each frame gets the timestamp it is given. */
function fakeFrames() {
  const pending = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  const request = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    pending.set(nextId, callback);
    return nextId++;
  });
  const cancel = jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    if (id != null) pending.delete(id);
  });
  return {
    request,
    cancel,
    // A getter, so each read gives the count at that moment and not the one at creation.
    get pending() {
      return pending.size;
    },
    run(now: number) {
      // The due callbacks are copied and the map cleared before they run, because a frame loop
      // asks for its next frame from inside its callback. That new request then stays pending for
      // the next run.
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback(now);
    },
  };
}

const PPS = 100;

function renderLayer(origin?: number) {
  // With no animate method on the node, the layer has to fall back on frame requests.
  const node = { style: { transform: '' } };
  const draw = (clock: PlayheadClock | null, drawnAt: number) => (
    <RollMotion clock={clock} drawnAt={drawnAt} origin={origin} pixelsPerSecond={PPS}>
      {null}
    </RollMotion>
  );
  // The first draw is paused at 0, so the tests' redraws are updates of a mounted layer, all on
  // the same node.
  const rendered = render(draw(null, 0), { createNodeMock: () => node });
  return {
    node,
    // The pattern also accepts exponents, since rounding can leave an offset such as 1e-13.
    // Without a match the result is NaN, which fails the comparisons.
    offset: () => Number(/translate3d\(0, (-?[\d.e-]+)px, 0\)/.exec(node.style.transform)?.[1]),
    redraw: (clock: PlayheadClock | null, drawnAt: number) => rendered.rerender(draw(clock, drawnAt)),
    unmount: () => rendered.unmount(),
  };
}

let frames: ReturnType<typeof fakeFrames>;
let now = 0;

beforeEach(() => {
  now = 1000;
  // The mock reads the variable at each call, so adding to now in a test moves the clock for the
  // component too.
  jest.spyOn(performance, 'now').mockImplementation(() => now);
  frames = fakeFrames();
});

afterEach(() => jest.restoreAllMocks());

describe('the roll layer in a browser without animations', () => {
  it('moves on from its reading at every frame, one transform each, at the playback rate', () => {
    const layer = renderLayer();
    layer.redraw({ seconds: 10, at: now, rate: 0.5 }, 10);
    expect(layer.offset()).toBe(0);
    frames.run(now + 16);
    // 0.016 s × 0.5 × 100 = 0.8.
    expect(layer.offset()).toBeCloseTo(0.8, 9);
    frames.run(now + 32);
    expect(layer.offset()).toBeCloseTo(1.6, 9);
    expect(frames.pending).toBe(1);
  });

  it('is back where its bars were drawn at each new reading, carried on from how late it was drawn', () => {
    const layer = renderLayer();
    layer.redraw({ seconds: 10, at: now, rate: 1 }, 10);
    frames.run(now + 32);
    now += 40;
    // Read 2 ms before this redraw: the layer starts 2 ms along.
    layer.redraw({ seconds: 10.04, at: now - 2, rate: 1 }, 10.04);
    // The origin follows the drawn time here, so the 3.2 units of the earlier frame are gone and
    // only 0.002 s × 100 = 0.2 remains.
    expect(layer.offset()).toBeCloseTo(0.2, 9);
    // Two pending frames would mean that the loop of the earlier reading still ran beside the new
    // one.
    expect(frames.pending).toBe(1);
  });

  it.each([
    ['the audio pauses', (layer: ReturnType<typeof renderLayer>) => layer.redraw(null, 10.02)],
    ['the view closes', (layer: ReturnType<typeof renderLayer>) => layer.unmount()],
  ])('cancels its frame loop when %s', (_, stop) => {
    const layer = renderLayer();
    layer.redraw({ seconds: 10, at: now, rate: 1 }, 10);
    frames.run(now + 16);
    expect(frames.pending).toBe(1);
    // Counted before the stop, so that a callback which still ran afterwards and asked for another
    // frame would show in the last check.
    const requests = frames.request.mock.calls.length;

    stop(layer);

    expect(frames.cancel).toHaveBeenCalled();
    expect(frames.pending).toBe(0);
    frames.run(now + 100);
    expect(frames.request.mock.calls.length).toBe(requests);
  });

  it('stands where its bars were drawn while paused, and asks for no frames', () => {
    const layer = renderLayer();
    layer.redraw({ seconds: 10, at: now, rate: 1 }, 10);
    frames.run(now + 24);
    layer.redraw(null, 10.02);
    expect(layer.offset()).toBe(0);
    layer.redraw(null, 0);
    expect(frames.pending).toBe(0);
  });

  it('asks for no frames while the audio stands still between two readings', () => {
    const layer = renderLayer();
    // The clock is present but its rate is 0, so the layer must treat it like a pause.
    layer.redraw({ seconds: 10, at: now, rate: 0 }, 10);
    expect(layer.offset()).toBe(0);
    expect(frames.pending).toBe(0);
  });

  it('drawn from an earlier origin, stands that far down the roll and falls on from there', () => {
    const layer = renderLayer(8);
    layer.redraw(null, 10);
    // (10 − 8) × 100 = 200; 16 ms at full rate then add 1.6.
    expect(layer.offset()).toBeCloseTo(200, 9);
    layer.redraw({ seconds: 10, at: now, rate: 1 }, 10);
    frames.run(now + 16);
    expect(layer.offset()).toBeCloseTo(201.6, 9);
  });
});

describe('the roll layer where the browser animates transforms', () => {
  function renderAnimated(origin?: number) {
    const motions: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; startTime: number | null; cancel: jest.Mock }[] =
      [];
    const node = {
      style: { transform: '' },
      animate: jest.fn((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
        // The start time is null until the component sets it, which lets a test check the value it
        // chose.
        const motion = { keyframes, options, startTime: null, cancel: jest.fn() };
        motions.push(motion);
        return motion;
      }),
    };
    const draw = (clock: PlayheadClock | null, drawnAt: number) => (
      <RollMotion clock={clock} drawnAt={drawnAt} origin={origin} pixelsPerSecond={PPS}>
        {null}
      </RollMotion>
    );
    const rendered = render(draw(null, 0), { createNodeMock: () => node });
    return {
      node,
      motions,
      redraw: (clock: PlayheadClock | null, drawnAt: number) => rendered.rerender(draw(clock, drawnAt)),
      unmount: () => rendered.unmount(),
    };
  }
  const offsets = (keyframes: Keyframe[]) =>
    keyframes.map((k) => Number(/translate3d\(0, (-?[\d.e-]+)px, 0\)/.exec(String(k.transform))?.[1]));

  it('carries the layer from its reading at the playback rate for as far as the clock carries, then stands, with no frame loop', () => {
    const layer = renderAnimated(8);
    layer.redraw({ seconds: 10, at: now - 5, rate: 0.5 }, 10);
    const [motion] = layer.motions;
    // The reading lies 2 s past the origin, so the path starts at 200; 200 ms at half rate add 0.1
    // s, or 10 units.
    expect(offsets(motion!.keyframes)).toEqual([200, expect.closeTo(210, 9)]);
    // With fill 'both' the last keyframe holds once the duration is over, so the layer stands
    // there and does not jump back.
    expect(motion!.options).toMatchObject({ duration: 200, easing: 'linear', fill: 'both' });
    // On the document's timeline, which counts from the same moment as performance.now().
    expect(motion!.startTime).toBe(now - 5);
    expect(frames.request).not.toHaveBeenCalled();
  });

  it('keeps its animation through readings that agree with it, and starts afresh from one that does not', () => {
    const layer = renderAnimated(8);
    layer.redraw({ seconds: 10, at: now, rate: 1 }, 10);
    now += 40;
    // The running animation has the playhead at 10.04 by now; 0.0002 s × 100 is 0.02 units off,
    // close enough to leave it running.
    layer.redraw({ seconds: 10.0402, at: now, rate: 1 }, 10.0402);
    expect(layer.motions).toHaveLength(1);
    expect(layer.motions[0]!.cancel).not.toHaveBeenCalled();
    now += 40;
    // 20 ms of audio behind where the running animation puts the layer: 2 units off.
    layer.redraw({ seconds: 10.06, at: now, rate: 1 }, 10.06);
    expect(layer.motions).toHaveLength(2);
    expect(layer.motions[0]!.cancel).toHaveBeenCalledTimes(1);
    // (10.06 − 8) × 100 = 206, where the first animation would have been at 208.
    expect(offsets(layer.motions[1]!.keyframes)[0]).toBeCloseTo(206, 9);
  });

  // The table is built before beforeEach sets the clock, so each case reads now inside its
  // function, when the test calls it.
  it.each([
    ['at a new speed', (l: ReturnType<typeof renderAnimated>) => l.redraw({ seconds: 10.04, at: now + 40, rate: 0.5 }, 10.04)],
    [
      'near the end of its carry',
      (l: ReturnType<typeof renderAnimated>) => {
        // After 120 ms the reading of 10.12 matches the running animation exactly, so position
        // gives no reason to replace it; what counts is that only 80 of its 200 ms are left.
        now += 120;
        l.redraw({ seconds: 10.12, at: now, rate: 1 }, 10.12);
      },
    ],
    ['when the audio pauses', (l: ReturnType<typeof renderAnimated>) => l.redraw(null, 10.02)],
    ['when the view closes', (l: ReturnType<typeof renderAnimated>) => l.unmount()],
  ])('ends its animation %s', (_, next) => {
    const layer = renderAnimated(8);
    layer.redraw({ seconds: 10, at: now, rate: 1 }, 10);
    next(layer);
    expect(layer.motions[0]!.cancel).toHaveBeenCalledTimes(1);
    // An animation that took over must still be running. After a pause or a close there is none,
    // and the check holds on the empty list.
    expect(layer.motions.slice(1).every((m) => m.cancel.mock.calls.length === 0)).toBe(true);
  });

  it('stands where it was drawn while paused, without an animation', () => {
    const layer = renderAnimated(8);
    layer.redraw(null, 10);
    expect(layer.node.animate).not.toHaveBeenCalled();
    // While paused the offset is written straight to the node's style: (10 − 8) × 100 = 200.
    expect(layer.node.style.transform).toBe('translate3d(0, 200px, 0)');
  });
});
