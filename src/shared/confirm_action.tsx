/** A two-button question and its answer; IonAlert answers through button callbacks, not a promise. */
import { Dialog } from './dialog';
import type { Navigation } from './page_stack';

/** The answer of a yes/no dialog. */
export enum ConfirmAction {
  ACCEPT = 0,
  CANCEL = 1,
}

export interface Question {
  title: string;
  text: string;
  /** The labels of the CANCEL and the ACCEPT button, in that order on screen. */
  cancel: string;
  accept: string;
}

/** Shows the question; nothing when it was closed by the back action. */
export function askConfirmAction(
  navigation: Navigation,
  question: Question,
): Promise<ConfirmAction | undefined> {
  return navigation.showDialog<ConfirmAction>((close) => (
    <Dialog
      title={question.title}
      actions={[
        { label: question.cancel, onPress: () => close(ConfirmAction.CANCEL) },
        { label: question.accept, onPress: () => close(ConfirmAction.ACCEPT) },
      ]}
    >
      {question.text}
    </Dialog>
  ));
}
