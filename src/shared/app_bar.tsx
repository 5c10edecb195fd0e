/**
 * The slate app bar of every screen: optional back arrow, title, actions at the right. Plain
 * elements, not IonHeader and IonToolbar: the bar is part of the first screen, and Ionic's React
 * bindings would bring most of Ionic's components with them, more JavaScript than the rest of it.
 */
import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { Icon } from './icon';
import { useNavigation } from './page_stack';

/** A round icon button for the app bar; its accessible name is its label. */
export function AppBarButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="q-app-bar-button" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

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
    <header className="q-app-bar">
      {back ? (
        <AppBarButton label="Back" onClick={() => navigation.back()}>
          <Icon path={mdiArrowLeft} />
        </AppBarButton>
      ) : null}
      <h1 className="q-app-bar-title">{title}</h1>
      {actions ? <div className="q-app-bar-actions">{actions}</div> : null}
    </header>
  );
}
