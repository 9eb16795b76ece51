/*
 * Renders the header in its three layouts and checks the glyph, the text roles, the back press,
 * the title's line limit and the space on the right. Styles are flattened first, since they can be
 * nested arrays, and compared with textRoles itself, so new values in a role do not break the
 * tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppText } from './AppText';
import { HEADER_SIDE_WIDTH, headerSideStyle, ScreenHeader, type HeaderLayout } from './ScreenHeader';
import { textRoles } from './textRoles';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the screen header', () => {
  it.each<[HeaderLayout, string, keyof typeof textRoles, keyof typeof textRoles]>([
    ['page', '\u2190', 'pageBack', 'pageHeading'],
    ['piece', '\u2190', 'backArrow', 'pieceTitle'],
    ['slim', '\u2715', 'fullscreenClose', 'fullscreenTitle'],
  ])(
    '%s: its back control shows %s, goes back when pressed, and draws a string title in its role',
    (layout, glyph, glyphRole, titleRole) => {
      const onBack = jest.fn();
      render(
        <ScreenHeader layout={layout} title="Nocturne" titleTestID="title" onBack={onBack} backLabel="Back" backTestID="back" />,
      );
      // The label passed in wins over the layout's own name, so even the slim header, named Close
      // by default, is found as Back.
      const back = screen.getByRole('button', { name: 'Back' });
      expect(back.props.testID).toBe('back');
      expect(StyleSheet.flatten(screen.getByText(glyph).props.style)).toMatchObject(textRoles[glyphRole]);
      fireEvent.press(back);
      expect(onBack).toHaveBeenCalledTimes(1);
      // A partial match, because the title adds its layout's margins or flex to the role.
      expect(styleOf('title')).toMatchObject(textRoles[titleRole]);
    },
  );

  it('keeps the title of a page on as many lines as it needs, and a row title on one', () => {
    render(
      <View>
        <ScreenHeader layout="page" title="Library" titleTestID="page-title" onBack={jest.fn()} />
        <ScreenHeader layout="piece" title="Ballade No. 2 en Si mineur" titleTestID="row-title" onBack={jest.fn()} />
      </View>,
    );
    // No limit at all lets a page title wrap, while the long title in the row is held to one line.
    expect(screen.getByTestId('page-title').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('row-title').props.numberOfLines).toBe(1);
  });

  it('draws a title given as a control, and the control on the right', () => {
    render(
      <ScreenHeader
        layout="piece"
        onBack={jest.fn()}
        title={
          <Pressable testID="title-control">
            <AppText variant="pieceTitle">Nocturne</AppText>
          </Pressable>
        }
        trailing={<Text testID="trailing">♩</Text>}
      />,
    );
    // A title that is not a string is drawn as given, without the header's own text role around
    // it.
    expect(screen.getByTestId('title-control')).toBeTruthy();
    expect(screen.getByTestId('trailing')).toBeTruthy();
  });

  it("keeps the right control's space in a row header that has none, so the title stays centred", () => {
    const { toJSON } = render(<ScreenHeader layout="piece" title="Nocturne" onBack={jest.fn()} />);
    const row = toJSON() as unknown as { children: { props: { style: unknown } }[] };
    // The children are the back control, the title and an empty view. That last one is as wide as
    // the back control, 44, so the title between them is centred.
    expect(row.children).toHaveLength(3);
    expect(StyleSheet.flatten(row.children[2]!.props.style)).toMatchObject({ width: HEADER_SIDE_WIDTH });
    expect(headerSideStyle('page')).toBeUndefined();
  });
});
