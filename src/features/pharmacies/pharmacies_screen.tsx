import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function PharmaciesScreen() {
  return (
    <IonPage>
      <IonContent>Pharmacies</IonContent>
    </IonPage>
  );
}
