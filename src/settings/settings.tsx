import { IonContent } from '@ionic/react';
import { AppBar } from '../shared/app_bar';

/** Interim settings screen: the app bar with its back arrow. */
export function SettingsWidget() {
  return (
    <>
      <AppBar title="Settings" back />
      <IonContent />
    </>
  );
}
