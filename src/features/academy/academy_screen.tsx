import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function AcademyScreen() {
  return (
    <IonPage>
      <IonContent>Academy</IonContent>
    </IonPage>
  );
}
