/**
 * Recite Aloud's grading: the words a recogniser hears, fed to the Whole Words test one by one,
 * so a verse said aloud is graded by exactly the rules of a typed one. A recogniser revises what
 * it heard as it goes, so only words that can no longer change are graded: every word of a
 * settled result, and of an unsettled one all but the last. A word once graded is never graded
 * again, whatever the recogniser makes of it later.
 */
import type { Heard } from '../platform/recognition';
import type { TypingTest } from './recall_grading';

export class HeardWords {
  /** The words of this listening session already graded. */
  private graded = 0;

  constructor(private readonly test: TypingTest) {}

  /** A new listening session: its results start from nothing. */
  restart(): void {
    this.graded = 0;
  }

  /** Grades what `heard` adds; answers whether any word was graded. */
  hear({ text, settled }: Heard): boolean {
    const words = text.split(/\s+/u).filter((word) => word !== '');
    const ready = settled ? words.length : words.length - 1;
    let changed = false;
    while (this.graded < ready && !this.test.finished) {
      this.test.change({ value: `${words[this.graded]} `, composing: false, ended: false });
      this.graded++;
      changed = true;
    }
    return changed;
  }
}
