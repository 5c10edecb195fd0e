import { IonContent } from '@ionic/react';
import type { SharedPreferences } from '../platform/preferences';
import { AppBar } from '../shared/app_bar';
import type { Verse } from '../store/verse';

/** Interim recite wizard: its app bar only. */
export function ReciteWizardWidget(_props: { versesList: Verse[]; prefs: SharedPreferences }) {
  return (
    <>
      <AppBar title="Recite Verses" />
      <IonContent />
    </>
  );
}
