import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function SplashScreen() {
  return (
    <IonPage>
      <IonContent>Splash</IonContent>
    </IonPage>
  );
}
