/*
 * Checks each listed plan's references against the King James text the build produces, so a
 * missing, repeated or miscounted reference fails under its plan's title.
 */
import { describe, expect, it } from 'vitest';
import { kjvAssets } from '../../build/kjv_assets';
import { getBundledKJVVerses, kjvBookPath } from '../bible/bundled';
import { planList } from './plan';
import { planVerses } from './plan_verses';

const fromBuild = async (book: number) => JSON.parse(kjvAssets().get(kjvBookPath(book)) as string);

/**
 * Index 0 stands for 12 references, so a list of 16 reads index 4, Sixteen; a length outside 12 to
 * 25 finds no word.
 */
const countWords =
  'Twelve Thirteen Fourteen Fifteen Sixteen Seventeen Eighteen Nineteen Twenty Twenty-one Twenty-two Twenty-three Twenty-four Twenty-five'.split(
    ' ',
  );

describe('the plans', () => {
  it.each(planList.map((plan) => [plan.title, plan.id]))(
    '%s holds 12 to 25 distinct references, each found in the KJV',
    async (_title, id) => {
      const { references, line } = planVerses[id];
      // The line opens with the count in words ("Sixteen psalms …"), which must follow the list.
      expect(line.split(' ')[0]).toBe(countWords[references.length - 12]);
      expect(references.length).toBeGreaterThanOrEqual(12);
      expect(references.length).toBeLessThanOrEqual(25);
      expect(new Set(references).size).toBe(references.length);
      for (const reference of references) {
        // The reference is passed as the message, so a failure names the one that gave no numbered
        // verse.
        expect(await getBundledKJVVerses(reference, fromBuild), reference).toMatch(/^\d{1,3} \S/);
      }
    },
  );
});
