import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { useLeaveWarning } from '../platform/leaveWarning';
import { Colors } from '../theme/colors';
import { showDialog } from './Dialogs';

/**
 * A form's guard for what was typed in it: leaving the page by any way (the back arrow, the
 * system's or the browser's Back, closing the tab on the web) asks "Discard your changes?" while
 * `hasChanges`. `allowLeaving` is for the form's own way out once its work is saved. A sign-out
 * (the stack reset) never asks.
 */
export function useDiscardPrompt(hasChanges: boolean): { allowLeaving: () => void } {
  const navigation = useNavigation();
  const allowed = useRef(false);
  usePreventRemove(hasChanges, ({ data }) => {
    // Dispatched again, the action passes this page: it asked already.
    if (allowed.current || data.action.type === 'RESET') {
      navigation.dispatch(data.action);
      return;
    }
    void showDialog({
      title: 'Discard your changes?',
      message: 'What you typed on this page will be lost.',
      actions: [
        { label: 'Keep editing', value: false },
        { label: 'Discard', value: true, color: Colors.red, raised: true },
      ],
    }).then((discard) => {
      if (discard) navigation.dispatch(data.action);
    });
  });
  useLeaveWarning(hasChanges);
  const allowLeaving = useCallback(() => {
    allowed.current = true;
  }, []);
  return { allowLeaving };
}
