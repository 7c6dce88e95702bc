/*
 * Checks the bottom padding that a list and a form end up with, first inside a safe area with a 34
 * point bottom inset and then with no provider at all. Each case renders a page, flattens its
 * content style and compares one number: the page's own padding plus the inset, or that padding
 * alone.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KeyboardAwareScrollView } from './KeyboardAwareScrollView';
import { ListBody } from './list/ListBody';

/** A phone whose home indicator takes the bottom 34 points. */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/** The bottom padding a style resolves to (the most specific of the paddings that set it). */
function bottomPadding(style: StyleProp<ViewStyle>): unknown {
  // Later entries of a style array win when flattened, so a paddingBottom appended after the
  // page's padding: 16 is the one found: 16 + 34 gives 50.
  const flat: ViewStyle = StyleSheet.flatten(style) ?? {};
  return flat.paddingBottom ?? flat.paddingVertical ?? flat.padding;
}

/**
 * The given props are spread last, so a case can replace any default above them.
 */
const list = (props: object) => (
  <ListBody
    testID="list"
    loading={false}
    items={['Amina', 'Bilal']}
    loadingView={<Text>Loading</Text>}
    emptyView={<Text>Empty</Text>}
    renderItem={({ item }) => <Text>{item}</Text>}
    {...props}
  />
);

describe('the last card of a scrolling page clears the home indicator and the button bar', () => {
  test.each([
    ['a list page', () => list({}), 'list', 24 + 34],
    [
      'a list page with room of its own below (an add button)',
      () => list({ contentContainerStyle: { paddingHorizontal: 16, paddingBottom: 96 } }),
      'list',
      96 + 34,
    ],
    ['a list page with padding all round', () => list({ contentContainerStyle: { padding: 16 } }), 'list', 16 + 34],
    [
      'a form',
      () => (
        <KeyboardAwareScrollView testID="form" contentContainerStyle={{ padding: 16 }}>
          <Text>Field</Text>
        </KeyboardAwareScrollView>
      ),
      'form-content',
      16 + 34,
    ],
  ])('%s', async (_case, page, testID, bottom) => {
    await render(<SafeAreaProvider initialMetrics={METRICS}>{page()}</SafeAreaProvider>);
    // 'form-content' is a marker and is not looked up as a test id: the form's content container
    // is reached as the parent of its text.
    const element = testID === 'form-content' ? screen.getByText('Field').parent! : screen.getByTestId(testID);
    expect(bottomPadding(testID === 'list' ? element.props.contentContainerStyle : element.props.style)).toBe(bottom);
  });

  test.each([
    ['the default', {}, 24],
    ["a page's own, which stands instead of the default", { contentContainerStyle: { padding: 16 } }, 16],
  ])('without a safe area (the web build, tests) a list keeps its padding: %s', async (_case, props, bottom) => {
    // With no SafeAreaProvider the inset counts as 0, so the list keeps 24, or the page's own 16.
    await render(list(props));
    expect(bottomPadding(screen.getByTestId('list').props.contentContainerStyle)).toBe(bottom);
  });
});
