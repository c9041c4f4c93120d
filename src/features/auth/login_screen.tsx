import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function LoginScreen() {
  return (
    <IonPage>
      <IonContent>Connexion</IonContent>
    </IonPage>
  );
}
