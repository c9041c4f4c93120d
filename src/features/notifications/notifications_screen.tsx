import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function NotificationsScreen() {
  return (
    <IonPage>
      <IonContent>Notifications</IonContent>
    </IonPage>
  );
}
