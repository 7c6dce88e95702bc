import type { FormEvent } from 'react';

/**
 * A form's submit handler that does nothing while the form is being sent. Its button is marked
 * busy (aria-disabled) rather than disabled: a disabled button would lose the keyboard's focus.
 */
export function unlessSubmitting(submitting: boolean, submit: (event?: FormEvent) => Promise<void>) {
  return (event: FormEvent) => {
    if (!submitting) return submit(event);
    event.preventDefault();
  };
}
