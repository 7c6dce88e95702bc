import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { useBottomInset } from './bottomInset';
import { useKeyboardFrame } from './keyboard';

/** Room kept above the focused field when it is scrolled into view. */
const FIELD_MARGIN = 16;

type Props = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The scroll container of every form (and of views with a control under a search field). While
 * the keyboard is up, the container ends where the keyboard begins, so everything can be scrolled
 * to; the focused field is scrolled into view with as much as fits of what follows it, which on
 * a form is its submit control and the messages next to it.
 */
export function KeyboardAwareScrollView({ children, style, contentContainerStyle, testID }: Props) {
  const frameRef = useRef<View>(null);
  const scrollRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  const viewportHeight = useRef(0);
  const contentHeight = useRef(0);
  const keyboard = useKeyboardFrame();
  const [covered, setCovered] = useState(0);
  const contentStyle = useBottomInset(styles.grow, contentContainerStyle);

  // The part of this container the keyboard covers. Measured in the window, so it holds wherever
  // the container sits, and comes to 0 where the platform already shrank the window.
  useEffect(() => {
    if (!keyboard) {
      setCovered(0);
      return;
    }
    frameRef.current?.measureInWindow((_x, y, _width, height) =>
      setCovered(Math.max(0, Math.round(y + height - keyboard.screenY))),
    );
  }, [keyboard]);

  const revealFocusedField = useCallback(() => {
    // Without an on-screen keyboard (a browser, a hardware keyboard) there is nothing to make room for.
    if (!keyboard) return;
    const field = TextInput.State?.currentlyFocusedInput?.();
    const content = contentRef.current;
    if (!field || !content) return;
    field.measureLayout(
      content,
      (_x, fieldTop) => {
        const toEnd = Math.max(0, contentHeight.current - viewportHeight.current);
        scrollRef.current?.scrollTo({ y: Math.max(0, Math.min(toEnd, fieldTop - FIELD_MARGIN)), animated: true });
      },
      // The focused field is not in this container (a search field above it): nothing to do.
      () => {},
    );
  }, [keyboard]);

  return (
    <View ref={frameRef} style={[styles.fill, style, { paddingBottom: covered }]} testID={testID}>
      <ScrollView
        ref={scrollRef}
        style={styles.fill}
        testID={testID === undefined ? undefined : `${testID}-scroll`}
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps="handled"
        onLayout={(event) => {
          viewportHeight.current = event.nativeEvent.layout.height;
          revealFocusedField();
        }}
        onContentSizeChange={(_width, height) => {
          contentHeight.current = height;
        }}
      >
        {/* Focus events bubble: a field of the form that gets the focus is scrolled into view. */}
        <View ref={contentRef} style={contentStyle} onFocus={revealFocusedField} collapsable={false}>
          {children}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
