import { IonPage } from '@ionic/react';
import { useNav } from '@/core/router/navigation';
import { SplashContent, splashPageClass, useSplashTimer } from './splash_screen';

/**
 * The splash as a page of the router, for a navigation to "/splash" once the app runs. A start on the
 * splash draws it before the router exists (startup_splash.tsx); both leave the same way.
 */
export function SplashRoute() {
  const nav = useNav();
  useSplashTimer((to) => nav.go(to));
  return (
    <IonPage className={splashPageClass}>
      <SplashContent />
    </IonPage>
  );
}
