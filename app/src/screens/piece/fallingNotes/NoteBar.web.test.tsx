/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { BAR_RADIUS, type NoteBarProps } from './noteBarLooks';
import { NoteBar } from './NoteBar.web';

// Without this flag React warns through console.error that act is not supported, which would fail
// the checks that no error was logged.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const BASE: NoteBarProps = { barKey: '60@1#0', left: 10, width: 12, bottom: 40, height: 30, state: 'comingUpper', overhang: 0 };

describe('NoteBar on the web', () => {
  let host: HTMLDivElement;
  let root: Root;
  let errors: jest.SpyInstance;

  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    // Recorded as well as silenced: React reports a clash between shorthand and longhand styles
    // through console.error, and the tests read that record.
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Unmounted inside act, so React has finished with the host before it leaves the document.
    act(() => root.unmount());
    host.remove();
    errors.mockRestore();
  });

  const draw = (props: Partial<NoteBarProps>) => act(() => root.render(<NoteBar {...BASE} {...props} />));
  // This is the inline style as React wrote it, not the computed one, so a side whose property was
  // dropped reads as empty.
  const bar = () => host.querySelector<HTMLElement>('[data-testid="note-bar-60@1#0"]')!.style;

  it.each([
    ['a bar that stops reaching the roll top', [{ overhang: 20 }, { overhang: 0 }]],
    ['a bar drawn whole from the start', [{ overhang: 0 }]],
    [
      'a bar that sounds, then comes back',
      [
        { overhang: 20, state: 'sounding' },
        { overhang: 0, state: 'comingLower' },
        { overhang: 0, state: 'comingUpper' },
      ],
    ],
  ] as const)('%s keeps its thin top border and round top corners, and React warns of nothing', (_, steps) => {
    // Each step renders into the same root, so React patches the existing element's style. The
    // faults looked for arise in that patching, not in a first draw.
    for (const step of steps) draw(step);
    expect({
      top: bar().borderTopWidth,
      sides: [bar().borderRightWidth, bar().borderBottomWidth, bar().borderLeftWidth],
      corners: [bar().borderTopLeftRadius, bar().borderTopRightRadius, bar().borderBottomLeftRadius],
      style: bar().borderTopStyle,
    }).toEqual({
      top: '0.5px',
      sides: ['0.5px', '0.5px', '0.5px'],
      corners: [`${BAR_RADIUS}px`, `${BAR_RADIUS}px`, `${BAR_RADIUS}px`],
      style: 'solid',
    });
    expect(errors).not.toHaveBeenCalled();
  });

  it('a bar that goes on above the roll is open at the top and meets its continuation', () => {
    draw({ overhang: 0 });
    draw({ overhang: 20 });
    expect([bar().borderTopWidth, bar().borderTopLeftRadius, bar().borderBottomLeftRadius]).toEqual([
      '0',
      '0',
      `${BAR_RADIUS}px`,
    ]);
    // The continuation starts where the bar ends, 40 + 30 = 70, and is as high as the overhang.
    // React adds px to numbers other than zero, hence the bare '0'.
    const above = host.querySelector<HTMLElement>('[data-testid="bar-above-60@1#0"]')!.style;
    expect([above.borderTopWidth, above.borderBottomWidth, above.borderLeftWidth, above.bottom, above.height]).toEqual([
      '0',
      '0',
      '0.5px',
      '70px',
      '20px',
    ]);
    expect(errors).not.toHaveBeenCalled();
  });
});
