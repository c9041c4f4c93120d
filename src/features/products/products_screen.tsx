import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function ProductsScreen() {
  return (
    <IonPage>
      <IonContent>Produits</IonContent>
    </IonPage>
  );
}
