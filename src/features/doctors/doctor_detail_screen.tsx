import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function DoctorDetailScreen() {
  return (
    <IonPage>
      <IonContent>Médecin</IonContent>
    </IonPage>
  );
}
