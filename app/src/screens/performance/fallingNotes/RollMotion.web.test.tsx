/*
 * Checks how the browser's roll layer moves between two clock readings. Frames and
 * `performance.now` are replaced by hand-driven versions, so each test decides when a frame runs
 * and at what time. A test redraws the layer with a clock, runs frames, then reads the offset from
 * the node's transform and the number of frames still waiting.
 */
import { render } from '@testing-library/react-native';

import type { PlayheadClock } from '@/audio/playheadClock';

import { RollMotion } from './RollMotion.web';

/** The browser's frame requests, run by hand: each frame gets the timestamp it is given. */
function fakeFrames() {
  // Callbacks wait here by id, so a cancel removes exactly the one it names and `pending` counts
  // the live requests.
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
    get pending() {
      return pending.size;
    },
    run(now: number) {
      // The list is copied and cleared before the calls: a callback that asks for another frame
      // then waits for the next `run` instead of looping in this one.
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback(now);
    },
  };
}

const PPS = 100;

function renderLayer() {
  // Stands in for the DOM element behind the layer's ref; the component writes its transform here.
  const node = { style: { transform: '' } };
  const draw = (clock: PlayheadClock | null, drawnAt: number) => (
    <RollMotion clock={clock} drawnAt={drawnAt} pixelsPerSecond={PPS}>
      {null}
    </RollMotion>
  );
  const rendered = render(draw(null, 0), { createNodeMock: () => node });
  return {
    node,
    // Gives NaN when the transform does not have the expected form, so a changed format fails the
    // comparisons.
    offset: () => Number(/translate3d\(0, (-?[\d.e-]+)px, 0\)/.exec(node.style.transform)?.[1]),
    redraw: (clock: PlayheadClock | null, drawnAt: number) => rendered.rerender(draw(clock, drawnAt)),
    unmount: () => rendered.unmount(),
  };
}

let frames: ReturnType<typeof fakeFrames>;
let now = 0;

beforeEach(() => {
  // Reset for each test, since one of them moves the time on. The mock reads the variable at each
  // call, so assigning to it is enough.
  now = 1000;
  jest.spyOn(performance, 'now').mockImplementation(() => now);
  frames = fakeFrames();
});

afterEach(() => jest.restoreAllMocks());

describe('the roll layer in the browser', () => {
  it('moves on from its reading at every frame, one transform each, at the playback rate', () => {
    const layer = renderLayer();
    layer.redraw({ seconds: 10, at: now, rate: 0.5 }, 10);
    expect(layer.offset()).toBe(0);
    // 16 ms at half speed is 0.008 s of music, and at 100 pixels a second that is 0.8 pixels.
    frames.run(now + 16);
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
    // Bars and reading are both at 10.04, so only the 2 ms of lateness count: 0.002 s times 100 is
    // 0.2 pixels. The single pending frame shows that the redraw left no second loop running.
    expect(layer.offset()).toBeCloseTo(0.2, 9);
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
    // Counted before the stop, so the last check proves that neither the stop nor a later frame
    // asks for another.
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
    // The frame had moved the layer 2.4 pixels; without a clock it returns to 0, because the bars
    // themselves are now drawn at 10.02.
    expect(layer.offset()).toBe(0);
    layer.redraw(null, 0);
    expect(frames.pending).toBe(0);
  });

  it('asks for no frames while the audio stands still between two readings', () => {
    const layer = renderLayer();
    // A clock with rate 0 is not the same as no clock, yet must not start a loop either.
    layer.redraw({ seconds: 10, at: now, rate: 0 }, 10);
    expect(layer.offset()).toBe(0);
    expect(frames.pending).toBe(0);
  });
});
