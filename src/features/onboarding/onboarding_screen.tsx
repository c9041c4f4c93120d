import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function OnboardingScreen() {
  return (
    <IonPage>
      <IonContent>Onboarding</IonContent>
    </IonPage>
  );
}
