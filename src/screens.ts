/**
 * Every screen but the shell and the Memorize page, each loaded when it is first opened: the first
 * screen's JavaScript carries none of them. Open a screen through this list, never by importing
 * its module directly (that would pull it into the importing chunk); a new screen gets a line here.
 */
import { lazyScreen } from './shared/lazy_screen';

export const VersesWidget = lazyScreen(() => import('./collection/verses').then((m) => m.VersesWidget));
export const PlansWidget = lazyScreen(() => import('./collection/plans').then((m) => m.PlansWidget));
export const PlanPage = lazyScreen(() => import('./collection/plan_page').then((m) => m.PlanPage));
export const VersePicker = lazyScreen(() => import('./lookup/versepicker').then((m) => m.VersePicker));
export const ReciteWizardWidget = lazyScreen(() =>
  import('./practice/recitewizard').then((m) => m.ReciteWizardWidget),
);
export const VerseMover = lazyScreen(() => import('./practice/versemover').then((m) => m.VerseMover));
export const SettingsWidget = lazyScreen(() => import('./settings/settings').then((m) => m.SettingsWidget));
export const ProgressWidget = lazyScreen(() => import('./progress/progress').then((m) => m.ProgressWidget));
