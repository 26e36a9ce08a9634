import { IonContent } from '@ionic/react';

export function CitasWidget(_props: Record<string, unknown>) {
  return <IonContent className="ion-padding">Citas</IonContent>;
}
