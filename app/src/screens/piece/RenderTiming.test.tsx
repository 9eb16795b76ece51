/*
 * Renders the timed subtree switched on and switched off, and reads what each run leaves in the
 * shared `velantisRenderTimings` global.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RENDER_TIMING_ON, RenderTiming } from './RenderTiming';

afterEach(() => {
  // The samples pile up on a global that outlives a test, so without this reset both the length
  // check and the undefined check would depend on test order.
  globalThis.velantisRenderTimings = undefined;
});

describe('RenderTiming', () => {
  it('is off in a build that does not ask for it', () => {
    expect(RENDER_TIMING_ON).toBe(false);
  });

  it('records one sample per redraw when on, each ending after it starts', () => {
    const view = render(
      <RenderTiming on>
        <Text>1</Text>
      </RenderTiming>,
    );
    view.rerender(
      <RenderTiming on>
        <Text>2</Text>
      </RenderTiming>,
    );
    expect(view.getByText('2')).toBeTruthy();
    const samples = globalThis.velantisRenderTimings ?? [];
    // The first mount counts as well: one render plus one rerender make 2.
    expect(samples).toHaveLength(2);
    for (const { start, end } of samples) expect(end).toBeGreaterThanOrEqual(start);
  });

  it('records nothing when off and still draws its children', () => {
    const view = render(
      <RenderTiming on={false}>
        <Text>shown</Text>
      </RenderTiming>,
    );
    expect(view.getByText('shown')).toBeTruthy();
    expect(globalThis.velantisRenderTimings).toBeUndefined();
  });
});
