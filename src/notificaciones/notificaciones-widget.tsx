import { IonContent } from '@ionic/react';

export function NotificacionesWidget(_props: Record<string, unknown>) {
  return <IonContent className="ion-padding">Notificaciones</IonContent>;
}
