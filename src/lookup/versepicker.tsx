import { IonContent } from '@ionic/react';
import { AppBar } from '../shared/app_bar';
import type { Section } from '../store/verse';

/** The Bible versions offered, in order; a verse's `version` is a position here (-1: none chosen). */
export const bibles = ['ESV', 'KJV'] as const;

/** Interim verse picker: its app bar only. */
export function VersePicker(_props: { section: Section; defaultVersion: string | null }) {
  return (
    <>
      <AppBar title="Add New Verse To Memorize" back />
      <IonContent />
    </>
  );
}
