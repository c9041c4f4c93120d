import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function ProfileScreen() {
  return (
    <IonPage>
      <IonContent>Profil</IonContent>
    </IonPage>
  );
}
