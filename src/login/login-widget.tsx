import { IonContent } from '@ionic/react';

export function LoginWidget(_props: Record<string, unknown>) {
  return <IonContent className="ion-padding">login</IonContent>;
}
