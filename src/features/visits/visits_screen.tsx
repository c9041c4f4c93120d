import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function VisitsScreen() {
  return (
    <IonPage>
      <IonContent>Visites</IonContent>
    </IonPage>
  );
}
