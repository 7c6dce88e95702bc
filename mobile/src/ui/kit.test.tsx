/*
 * Checks the single-flight hook, the text field and the button by what they expose once rendered:
 * returned values, host props, flattened styles, roles and accessibility state. The hook tests
 * call `begin` and `run` inside `act`, so that `result.current` is read after state updates have
 * settled. The field and button tests render, fire an event where one matters, then look the
 * element up again by label or role to read its new props. Each test renders its own copy, so none
 * relies on another's order.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Colors } from '../theme/colors';
import { Button } from './Button';
import { TextField, type FieldKind } from './TextField';
import { useSingleFlight } from './useSingleFlight';

// The pieces every form is made of: the one-at-a-time guard, the field and the button.

describe('useSingleFlight', () => {
  test('a second start while one runs is refused, one after it ends is let through, and an end counts once', async () => {
    const { result } = await renderHook(() => useSingleFlight());
    let end: (() => void) | null = null;
    await act(async () => {
      end = result.current.begin();
    });
    expect(end).not.toBeNull();
    expect(result.current.busy).toBe(true);
    // A refused start returns null instead of throwing, so a refused caller holds no function that
    // could end the running one.
    await act(async () => expect(result.current.begin()).toBeNull());
    await act(async () => end!());
    expect(result.current.busy).toBe(false);
    let next: (() => void) | null = null;
    await act(async () => {
      next = result.current.begin();
    });
    expect(next).not.toBeNull();
    // The first run's end, called again late, must not end the second one.
    await act(async () => end!());
    // Null here proves the second run still holds the guard; had the stale `end` released it, this
    // `begin` would return a function.
    await act(async () => expect(result.current.begin()).toBeNull());
  });

  test('run ends the run when its task fails, and ignores a task started during it', async () => {
    const { result } = await renderHook(() => useSingleFlight());
    let finish!: () => void;
    const first = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const second = jest.fn(async () => undefined);
    let running!: Promise<void>;
    // The promise is stored, not awaited: it settles only after `finish` is called below, so
    // awaiting it here would hang. `finish` itself is assigned only once `run` has called the
    // task.
    await act(async () => {
      running = result.current.run(first);
    });
    // This await also requires an ignored `run` to settle while the first task is still pending.
    await act(() => result.current.run(second));
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      finish();
      await running;
    });
    let failure: unknown;
    await act(async () => {
      // `run` must pass the task's rejection on to its caller; if it swallowed it, `failure` would
      // stay undefined.
      await result.current.run(() => Promise.reject(new Error('refused'))).catch((error: unknown) => (failure = error));
    });
    expect(failure).toEqual(new Error('refused'));
    // `second` was ignored earlier, so exactly one call shows that the failed run released the
    // guard.
    await act(() => result.current.run(second));
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('TextField', () => {
  const borderOf = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style).borderColor;

  test('the frame takes the brand colour while focused and the error colour with an error, which shows under it', async () => {
    const frame = { borderWidth: 1, borderColor: Colors.grey300 };
    const { rerender } = await render(
      <TextField label="Title" value="" onChangeText={() => undefined} frameStyle={frame} />,
    );
    expect(borderOf('Title')).toBe(Colors.grey300);
    await fireEvent(screen.getByLabelText('Title'), 'focus');
    expect(borderOf('Title')).toBe(Colors.brandBlue);
    await fireEvent(screen.getByLabelText('Title'), 'blur');
    expect(borderOf('Title')).toBe(Colors.grey300);
    // Rerendering keeps the same field mounted and blurred, so the red border comes from `error`
    // alone.
    await rerender(
      <TextField label="Title" value="" onChangeText={() => undefined} frameStyle={frame} error="Too long" />,
    );
    expect(borderOf('Title')).toBe(Colors.errorRed);
    expect(screen.getByText('Too long')).toBeTruthy();
  });

  test('with something beside the text, the row around them all is framed', async () => {
    await render(
      <TextField
        label="Password"
        value=""
        onChangeText={() => undefined}
        leading={<></>}
        frameStyle={{ borderWidth: 1 }}
      />,
    );
    const input = screen.getByLabelText('Password');
    await fireEvent(input, 'focus');
    const frames: unknown[] = [];
    // Walks from the input's parent up to the root, so the test doesn't depend on which ancestor
    // carries the frame. Ancestors without a style flatten to undefined, hence the `?.`.
    for (let box = input.parent; box; box = box.parent) frames.push(StyleSheet.flatten(box.props.style)?.borderColor);
    expect(StyleSheet.flatten(input.props.style).borderColor).toBeUndefined();
    expect(frames).toContain(Colors.brandBlue);
  });

  test.each<[FieldKind, Record<string, unknown>]>([
    ['email', { keyboardType: 'email-address', autoComplete: 'email', autoCapitalize: 'none' }],
    ['phone', { keyboardType: 'phone-pad', autoComplete: 'tel' }],
    ['username', { autoComplete: 'username', autoCapitalize: 'none', autoCorrect: false }],
    ['currentPassword', { secureTextEntry: true, autoComplete: 'current-password' }],
    ['newPassword', { secureTextEntry: true, autoComplete: 'new-password' }],
  ])('a %s field gets its keyboard and autofill', async (kind, expected) => {
    await render(<TextField label="Field" kind={kind} value="" onChangeText={() => undefined} />);
    // `toMatchObject` compares only the listed props: the phone row, for instance, says nothing
    // about `autoCapitalize`.
    expect(screen.getByLabelText('Field').props).toMatchObject(expected);
  });
});

describe('Button', () => {
  test.each([
    ['busy', { busy: true }],
    ['disabled', { disabled: true }],
  ])('%s, it ignores presses and says so', async (_state, props) => {
    const onPress = jest.fn();
    await render(<Button label="Save" onPress={onPress} {...props} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    // Both rows expect `disabled: true`, so a busy button must announce itself as disabled too.
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('busy, a spinner stands in for the label; the label stays its name', async () => {
    await render(<Button label="Save" onPress={() => undefined} busy />);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' }).props.accessibilityState).toMatchObject({ busy: true });
  });
});
