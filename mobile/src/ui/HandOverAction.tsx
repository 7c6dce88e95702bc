import type { HandOverOutcome } from '../platform/handOver';
import { ActionChip } from './ActionChip';
import { showSnackbar } from './Snackbar';
import type { IconName } from './icons';
import { useSingleFlight } from './useSingleFlight';

/** What the member is told after a hand-over; an outcome without a message (done, cancelled) says nothing. */
export type OutcomeMessages = Partial<Record<HandOverOutcome, string>>;

type HandOverActionProps = {
  icon: IconName;
  label: string;
  accessibilityLabel?: string;
  run: () => Promise<HandOverOutcome>;
  messages: OutcomeMessages;
};

/** An action chip that hands something to the system and reports how it ended; a second press while it runs does nothing. */
export function HandOverAction({ icon, label, accessibilityLabel, run, messages }: HandOverActionProps) {
  const handingOver = useSingleFlight();
  const press = () =>
    handingOver.run(async () => {
      const message = messages[await run()];
      if (message !== undefined) showSnackbar(message);
    });
  return <ActionChip icon={icon} label={label} accessibilityLabel={accessibilityLabel} onPress={() => void press()} />;
}
