import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function ReportScreen() {
  return (
    <IonPage>
      <IonContent>Compte rendu</IonContent>
    </IonPage>
  );
}
