/*
 * Pins the style touchArea returns for one set of insets, padding and margin together.
 */
import { touchArea } from './touchArea';

describe('touch areas', () => {
  it('takes back in margin what it adds in padding, so the control is drawn where it was', () => {
    // Four different insets, so that two sides swapped by mistake would fail; equal ones would
    // hide it.
    const style = touchArea({ top: 1, bottom: 2, left: 3, right: 4 });
    expect(style).toEqual({
      paddingTop: 1,
      paddingBottom: 2,
      paddingLeft: 3,
      paddingRight: 4,
      marginTop: -1,
      marginBottom: -2,
      marginLeft: -3,
      marginRight: -4,
    });
  });
});
