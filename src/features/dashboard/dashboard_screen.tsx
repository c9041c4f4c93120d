import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function DashboardScreen() {
  return (
    <IonPage>
      <IonContent>Accueil</IonContent>
    </IonPage>
  );
}
