import { IonContent } from '@ionic/react';

export function AdminWidget(_props: Record<string, unknown>) {
  return <IonContent className="ion-padding">admin</IonContent>;
}
