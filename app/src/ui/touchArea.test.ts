import { touchArea, touchBox } from './touchArea';

describe('touch areas', () => {
  it('adds the insets to the drawn size', () => {
    expect(touchBox({ width: 24, height: 20 }, { top: 12, bottom: 12, left: 16, right: 16 })).toEqual({ width: 56, height: 44 });
  });

  it('takes back in margin what it adds in padding, so the control is drawn where it was', () => {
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
