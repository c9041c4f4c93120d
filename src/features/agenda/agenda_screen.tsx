import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function AgendaScreen() {
  return (
    <IonPage>
      <IonContent>Agenda</IonContent>
    </IonPage>
  );
}
