import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { Icon } from './icon';
import { useNavigation } from './page_stack';

/** The slate app bar of every screen: optional back arrow, title, actions at the right. */
export function AppBar({
  title,
  back = false,
  actions,
}: {
  title: string;
  back?: boolean;
  actions?: ReactNode;
}) {
  const navigation = useNavigation();
  return (
    <IonHeader className="q-app-bar">
      <IonToolbar color="primary">
        {back ? (
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigation.back()}>
              <Icon path={mdiArrowLeft} />
            </IonButton>
          </IonButtons>
        ) : null}
        <IonTitle>
          <h1 className="q-app-bar-title">{title}</h1>
        </IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
