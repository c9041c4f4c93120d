/*
 * Renders the sheet of one demo product, chosen by the id in the current route, or a not-found
 * page when no product carries that id. The product is looked up in DemoData during render, so the
 * screen has no loading state. The identity card is rendered directly, while the composition,
 * pitch, documents and footnote are placed inside Later. Two buttons, one in the title bar and one
 * under the pitch, share a single handler that copies the pitch and reports the result in a snack.
 */
import { useRouteId } from '@/core/router/route_params';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  copyOutline,
  documentOutline,
  documentTextOutline,
  downloadOutline,
  medkit,
  searchOutline,
} from 'ionicons/icons';
import { copyText } from '@/core/platform/clipboard';
import { Formatters } from '@/core/utils/formatters';
import { Later } from '@/core/widgets/later';
import { AppCard, AppPill, Icon, NotFoundPage, TitleBar, showSnack } from '@/core/widgets';
import { DemoData } from '@/data/demo';
import styles from './product_detail_screen.module.css';
import { useOnScreen } from '@/core/router/on_screen';

// Ionicons has no quotation-mark glyph; this one follows its SVG conventions (class "ionicon", 512 grid).
const quoteIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>" +
  "<path d='M128 384h64l42-84V128H86v172h84zm192 0h64l42-84V128H278v172h84z'/></svg>";

export function ProductDetailScreen() {
  const id = useRouteId();
  // Must stay above the not-found return, because hooks have to run in the same order on every
  // render. The result is called as a function after the await in copyPitch, so the check happens
  // when the copy ends and not when the button is tapped.
  const onScreen = useOnScreen();
  // The comparison is strict, so an absent id or one that differs in case finds nothing. An id of
  // 'p2' finds Glucostat XR 500.
  const product = DemoData.products.find((p) => p.id === id);

  // Returning here also narrows product for the code below. Since product is a const, the
  // narrowing holds inside the copyPitch closure too, which reads product.pitch without another
  // check.
  if (!product) {
    return (
      <NotFoundPage
        title="Produit"
        icon={searchOutline}
        heading="Produit introuvable"
        message="Cette fiche n’existe pas."
      />
    );
  }

  // Copies the pitch, then tells the user how it went. A failed copy is caught here and does not
  // reject the returned promise, which is why both click handlers can discard it with void.
  const copyPitch = async () => {
    // The stored pitch goes out as is: the representative fills in "[Médecin]" in the message app.
    try {
      // Success is judged only by this promise not rejecting; the value it resolves to is not
      // looked at.
      await copyText(product.pitch);
    } catch {
      // If the user has moved to another page during the copy, the message is dropped so that it
      // does not appear over an unrelated screen. The return that follows keeps the success
      // message from showing after a failure.
      if (onScreen()) showSnack('Impossible de copier l’argumentaire.');
      return;
    }
    if (onScreen()) showSnack('Argumentaire copié.');
  };

  // The title bar button shows only an icon, so its aria-label is what gives it a name. The icons
  // inside both copy buttons are aria-hidden to keep them out of that name.
  return (
    <IonPage>
      <TitleBar
        title="Fiche produit"
        end={
          <IonButton onClick={() => void copyPitch()} aria-label="Copier l’argumentaire" title="Copier l’argumentaire">
            <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className={styles.content}>
        <div className={styles.cards}>
          <AppCard>
            <div className={styles.identity}>
              <div className={styles.banner}>
                <span className={styles.bannerTile}>
                  <Icon icon={medkit} />
                </span>
              </div>
              <h1 className={`t-headline-small ${styles.name}`}>{product.name}</h1>
              <div className={`t-body-small ${styles.subtitle}`}>{product.subtitle}</div>
              <div className={styles.areaPill}>
                <AppPill label={product.therapeuticArea} color="var(--c-teal)" background="var(--c-pale-teal)" />
              </div>
              <div className={styles.priceBox}>
                <div>
                  <div className={styles.priceLabel}>PRIX PUBLIC (PV)</div>
                  <div className={`t-body-small ${styles.priceHint}`}>Prix public indicatif · TTC</div>
                </div>
                <span className={styles.price}>{Formatters.mad(product.price)}</span>
              </div>
            </div>
          </AppCard>

          <Later>
            <AppCard>
              <h2 className={`t-title-large ${styles.cardTitle}`}>Composition</h2>
              <p className={`t-body-large ${styles.composition}`}>{product.composition}</p>
            </AppCard>

            <AppCard>
              <div className={styles.titleLine}>
                <Icon icon={quoteIcon} className={styles.quote} />
                <h2 className={`t-title-large ${styles.cardTitle}`}>Argumentaire de présentation</h2>
              </div>
              <p className={`t-body-small ${styles.note}`}>
                Texte à personnaliser avec le nom du médecin. Les allégations doivent provenir des supports validés.
              </p>
              <p className={`t-body-medium ${styles.pitch}`} data-testid="product-pitch">
                {product.pitch}
              </p>
              <IonButton fill="outline" className={styles.copyButton} onClick={() => void copyPitch()}>
                <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
                Copier l’argumentaire
              </IonButton>
            </AppCard>

            <AppCard>
              <h2 className={`t-title-large ${styles.cardTitle}`}>Documents disponibles</h2>
              <div className={styles.documents}>
                <DocumentRow title="Fiche posologique" subtitle="PDF · version v1.0" icon={documentTextOutline} />
                <hr className={styles.divider} />
                <DocumentRow title="RCP validé" subtitle="PDF · campagne en cours" icon={documentOutline} />
              </div>
            </AppCard>
          </Later>
        </div>
        <Later>
          <p className={`t-body-small ${styles.footnote}`}>
            Les documents restent consultables hors connexion selon leur date d’expiration.
          </p>
        </Later>
      </IonContent>
    </IonPage>
  );
}

/**
 * Purely presentational: it holds no state, and the parent supplies the texts and the left icon,
 * while the icon on the right is the same for each row.
 */
function DocumentRow({ title, subtitle, icon }: { title: string; subtitle: string; icon: string }) {
  return (
    <div className={styles.docRow}>
      <span className={styles.docTile}>
        <Icon icon={icon} />
      </span>
      <div className={styles.docText}>
        <div className={`t-title-small ${styles.docTitle}`}>{title}</div>
        <div className={`t-body-small ${styles.docSubtitle}`}>{subtitle}</div>
      </div>
      <Icon icon={downloadOutline} className={styles.download} />
    </div>
  );
}
