/*
 * Shows the pharmacy directory with a search field, category pills and a call button on each row.
 * The search text and category are local state, and each render runs them with DemoData.pharmacies
 * through pharmaciesShown. The result goes either to the rows or, when nothing matches, to an
 * empty state. Calling hands a phone URL to the platform launcher, and nothing here is written
 * back.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { call, medical } from 'ionicons/icons';
import { openDefault } from '@/core/platform/launcher';
import { AppCard, EmptyState, FilterPill, FilterPillRow, Icon, SearchField, TitleBar } from '@/core/widgets';
import { DemoData } from '@/data/demo';
import type { Pharmacy } from '@/data/models';
import { phoneUrl } from '@/core/utils/contact_urls';
import { pharmaciesShown, pharmacyCategories, type PharmacyCategory } from './pharmacy_list';
import styles from './pharmacies_screen.module.css';

export function PharmaciesScreen() {
  const [search, setSearch] = useState('');
  // Null stands for every category and selects "Toutes". It is the only way back to the full
  // range, since tapping a selected category just sets it again.
  const [category, setCategory] = useState<PharmacyCategory | null>(null);
  // Text and category must both match. In the demo directory "rabat" alone keeps one pharmacy, but
  // with "Parapharmacie" it keeps none and the empty state replaces the list.
  const pharmacies = pharmaciesShown(DemoData.pharmacies, search, category);

  return (
    <IonPage>
      <TitleBar title="Pharmacies" />
      <IonContent scrollY={false}>
        <div className={styles.column}>
          <div className={styles.controls}>
            <SearchField value={search} onChange={setSearch} placeholder="Nom ou ville…" />
            <FilterPillRow>
              <FilterPill label="Toutes" selected={category === null} onClick={() => setCategory(null)} />
              {pharmacyCategories.map((c) => (
                <FilterPill key={c} label={c} selected={category === c} onClick={() => setCategory(c)} />
              ))}
            </FilterPillRow>
          </div>
          {pharmacies.length > 0 ? (
            <div className={styles.list} role="list">
              {pharmacies.map((p) => (
                <div role="listitem" key={p.id}>
                  <PharmacyRow pharmacy={p} />
                </div>
              ))}
            </div>
          ) : (
            <div className={styles.empty}>
              <EmptyState icon={medical} title="Aucune pharmacie" message="Modifiez la recherche ou la catégorie." />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Unlike a doctor's card, this one has no click handler of its own, so the call button is the
 * row's only action.
 */
function PharmacyRow({ pharmacy }: { pharmacy: Pharmacy }) {
  return (
    <AppCard>
      <div className={styles.row}>
        <span className={styles.tile}>
          <Icon icon={medical} />
        </span>
        <div className={styles.text}>
          <div className={`t-title-small ${styles.name} ${styles.line}`}>{pharmacy.name}</div>
          <div className={`t-body-small ${styles.line}`}>{`${pharmacy.category} · ${pharmacy.city}`}</div>
          <div className={`t-body-small ${styles.line} ${styles.address}`}>{pharmacy.address}</div>
        </div>
        {/* Fire and forget: a device that cannot place the call simply does nothing. */}
        <IonButton
          className={styles.call}
          onClick={() => openDefault(phoneUrl(pharmacy.phone))}
          aria-label="Appeler"
          title="Appeler"
        >
          <IonIcon slot="icon-only" icon={call} aria-hidden="true" />
        </IonButton>
      </div>
    </AppCard>
  );
}
