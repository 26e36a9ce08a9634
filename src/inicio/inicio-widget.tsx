import { IonContent } from '@ionic/react';

export function InicioWidget(_props: Record<string, unknown>) {
  return <IonContent className="ion-padding">Inicio</IonContent>;
}
