import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function VisitDetailScreen() {
  return (
    <IonPage>
      <IonContent>Visite</IonContent>
    </IonPage>
  );
}
