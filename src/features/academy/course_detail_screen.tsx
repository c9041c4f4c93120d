import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function CourseDetailScreen() {
  return (
    <IonPage>
      <IonContent>Cours</IonContent>
    </IonPage>
  );
}
