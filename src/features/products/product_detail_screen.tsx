import { IonContent, IonPage } from '@ionic/react';

// Scaffolding until the screen is built.
export function ProductDetailScreen() {
  return (
    <IonPage>
      <IonContent>Produit</IonContent>
    </IonPage>
  );
}
