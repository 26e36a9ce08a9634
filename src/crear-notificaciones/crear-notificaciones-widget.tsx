import { IonContent } from '@ionic/react';

export function CrearNotificacionesWidget(_props: Record<string, unknown>) {
  return <IonContent className="ion-padding">CrearNotificaciones</IonContent>;
}
