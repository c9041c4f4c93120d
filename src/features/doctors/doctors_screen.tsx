import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function DoctorsScreen() {
  return (
    <IonPage>
      <IonContent>Médecins</IonContent>
    </IonPage>
  );
}
